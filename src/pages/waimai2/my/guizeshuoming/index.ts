/*
 * Pairs `createGuizeshuoming` with its view as one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createGuizeshuoming } from './logic'
import View from './View.vue'

export default defineScreen({ create: createGuizeshuoming, view: View })
