/*
 * Joins the balance log's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createYuejilu } from './logic'
import View from './View.vue'

export default defineScreen({ create: createYuejilu, view: View })
