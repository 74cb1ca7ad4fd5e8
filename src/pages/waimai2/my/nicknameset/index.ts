/*
 * Joins the `createNicknameset` logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createNicknameset } from './logic'
import View from './View.vue'

export default defineScreen({ create: createNicknameset, view: View })
