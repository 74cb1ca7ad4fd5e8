/*
 * Joins the order evaluation logic to its view as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createEvaluate } from './logic'
import View from './View.vue'

export default defineScreen({ create: createEvaluate, view: View })
