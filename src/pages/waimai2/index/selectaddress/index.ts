/*
 * Registers the delivery address picker, pairing its logic factory with its view.
 */
import { defineScreen } from '@/core/screen'
import { createSelectAddress } from './logic'
import View from './View.vue'

export default defineScreen({ create: createSelectAddress, view: View })
