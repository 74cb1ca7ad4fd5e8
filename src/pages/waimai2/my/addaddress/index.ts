/*
 * Joins the address form's logic to its view as a screen.
 */
import { defineScreen } from '@/core/screen'
import { createAddaddress } from './logic'
import View from './View.vue'

export default defineScreen({ create: createAddaddress, view: View })
