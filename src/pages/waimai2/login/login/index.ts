/*
 * Joins the login logic to its own view as a screen.
 */
import { defineScreen } from '@/core/screen'
import { createLogin } from './logic'
import View from './View.vue'

export default defineScreen({ create: createLogin, view: View })
