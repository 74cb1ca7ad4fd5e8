/*
 * Joins the about page's logic to its own view.
 */
import { defineScreen } from '@/core/screen'
import { createAbout } from './logic'
import View from './View.vue'

export default defineScreen({ create: createAbout, view: View })
