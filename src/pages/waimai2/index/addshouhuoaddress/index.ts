/*
 * Joins the map address screen's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createAddshouhuoaddress } from './logic'
import View from './View.vue'

export default defineScreen({ create: createAddshouhuoaddress, view: View })
