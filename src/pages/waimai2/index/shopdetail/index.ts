/*
 * Joins the shop menu's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createShopdetail } from './logic'
import View from './View.vue'

export default defineScreen({ create: createShopdetail, view: View })
