/*
 * Joins the feedback logic to its view as a screen.
 */
import { defineScreen } from '@/core/screen'
import { createFeedback } from './logic'
import View from './View.vue'

export default defineScreen({ create: createFeedback, view: View })
