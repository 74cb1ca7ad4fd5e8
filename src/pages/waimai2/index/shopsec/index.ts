/*
 * Joins the shop search's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createShopsec } from './logic'
import View from './View.vue'

export default defineScreen({ create: createShopsec, view: View })
