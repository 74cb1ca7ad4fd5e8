/*
 * Joins the `createMycollect` logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createMycollect } from './logic'
import View from './View.vue'

export default defineScreen({ create: createMycollect, view: View })
