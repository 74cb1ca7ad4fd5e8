/*
 * Joins the `createMyaddress` logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createMyaddress } from './logic'
import View from './View.vue'

export default defineScreen({ create: createMyaddress, view: View })
