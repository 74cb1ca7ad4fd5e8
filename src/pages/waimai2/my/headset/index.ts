/*
 * Pairs `createHeadset` with its view as one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createHeadset } from './logic'
import View from './View.vue'

export default defineScreen({ create: createHeadset, view: View })
