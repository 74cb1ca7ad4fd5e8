/*
 * Joins the order submission logic and its view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createOrderSubmission } from './logic'
import View from './View.vue'

export default defineScreen({ create: createOrderSubmission, view: View })
