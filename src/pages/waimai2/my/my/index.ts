/*
 * Pairs `createMy` with its view as one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createMy } from './logic'
import View from './View.vue'

export default defineScreen({ create: createMy, view: View })
