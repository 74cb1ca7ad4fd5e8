/*
 * Joins the invitation record logic to its view as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createYaoqinjilu } from './logic'
import View from './View.vue'

export default defineScreen({ create: createYaoqinjilu, view: View })
