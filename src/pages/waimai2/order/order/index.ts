/*
 * Joins the orders tab logic to its view as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createOrdersTab } from './logic'
import View from './View.vue'

export default defineScreen({ create: createOrdersTab, view: View })
