/*
 * Joins the goods detail logic to its view and exports the pair as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createComDetail } from './logic'
import View from './View.vue'

export default defineScreen({ create: createComDetail, view: View })
