/*
 * Joins the recharge description's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createHuiyuanDesc } from './logic'
import View from './View.vue'

export default defineScreen({ create: createHuiyuanDesc, view: View })
