/*
 * Joins the payment success logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createSuccesspay } from './logic'
import View from './View.vue'

export default defineScreen({ create: createSuccesspay, view: View })
