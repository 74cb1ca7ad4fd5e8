/*
 * Joins the `createMyredpacket` logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createMyredpacket } from './logic'
import View from './View.vue'

export default defineScreen({ create: createMyredpacket, view: View })
