/*
 * Registers the shop report screen, pairing its logic factory with its view.
 */
import { defineScreen } from '@/core/screen'
import { createReportshop } from './logic'
import View from './View.vue'

export default defineScreen({ create: createReportshop, view: View })
