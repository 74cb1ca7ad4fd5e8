/*
 * Joins the phone login logic to its own view.
 */
import { defineScreen } from '@/core/screen'
import { createPhoneLogin } from './logic'
import View from './View.vue'

export default defineScreen({ create: createPhoneLogin, view: View })
