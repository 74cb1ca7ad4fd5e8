/*
 * Pairs `createInvitefriends` with its view as one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createInvitefriends } from './logic'
import View from './View.vue'

export default defineScreen({ create: createInvitefriends, view: View })
