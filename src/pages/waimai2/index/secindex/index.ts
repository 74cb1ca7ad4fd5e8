/*
 * Registers the search screen, pairing its logic factory with its view.
 */
import { defineScreen } from '@/core/screen'
import { createSearch } from './logic'
import View from './View.vue'

export default defineScreen({ create: createSearch, view: View })
