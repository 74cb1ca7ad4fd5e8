/*
 * Joins the `createPhoneset` logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createPhoneset } from './logic'
import View from './View.vue'

export default defineScreen({ create: createPhoneset, view: View })
