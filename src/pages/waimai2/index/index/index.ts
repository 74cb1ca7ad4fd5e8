/*
 * Joins the home screen logic to its view and exports the pair as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createHome } from './logic'
import View from './View.vue'

export default defineScreen({ create: createHome, view: View })
