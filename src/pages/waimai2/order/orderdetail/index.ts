/*
 * Joins the order detail logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createOrderDetail } from './logic'
import View from './View.vue'

export default defineScreen({ create: createOrderDetail, view: View })
