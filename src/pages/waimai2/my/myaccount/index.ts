/*
 * Joins the `createMyaccount` logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createMyaccount } from './logic'
import View from './View.vue'

export default defineScreen({ create: createMyaccount, view: View })
