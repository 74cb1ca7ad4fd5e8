/*
 * Joins the home-cooking detail logic to its view and exports the pair as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createHometasteDetail } from './logic'
import View from './View.vue'

export default defineScreen({ create: createHometasteDetail, view: View })
