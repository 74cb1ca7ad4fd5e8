/*
 * Joins the invitation registration logic to its view as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createShareWebh5 } from './logic'
import View from './View.vue'

export default defineScreen({ create: createShareWebh5, view: View })
