/*
 * Pairs `createHistory` with its view as one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createHistory } from './logic'
import View from './View.vue'

export default defineScreen({ create: createHistory, view: View })
