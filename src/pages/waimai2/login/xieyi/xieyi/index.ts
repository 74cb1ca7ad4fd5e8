/*
 * Joins the agreement text logic to its own view.
 */
import { defineScreen } from '@/core/screen'
import { createXieyi } from './logic'
import View from './View.vue'

export default defineScreen({ create: createXieyi, view: View })
