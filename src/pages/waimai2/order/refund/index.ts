/*
 * Joins the refund request's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createRefund } from './logic'
import View from './View.vue'

export default defineScreen({ create: createRefund, view: View })
