/*
 * Joins the cart tab's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createCartTab } from './logic'
import View from './View.vue'

export default defineScreen({ create: createCartTab, view: View })
