/*
 * Joins the placeholder's logic and its view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createPlaceholder } from './logic'
import View from './View.vue'

export default defineScreen({ create: createPlaceholder, view: View })
