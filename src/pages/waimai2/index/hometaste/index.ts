/*
 * Joins the home-cooking listing logic to its view and exports the pair as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createHometaste } from './logic'
import View from './View.vue'

export default defineScreen({ create: createHometaste, view: View })
