/*
 * Joins the settings logic to its view as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createSet } from './logic'
import View from './View.vue'

export default defineScreen({ create: createSet, view: View })
