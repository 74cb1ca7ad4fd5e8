/*
 * Joins the recharge tab's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createHuiyuan } from './logic'
import View from './View.vue'

export default defineScreen({ create: createHuiyuan, view: View })
