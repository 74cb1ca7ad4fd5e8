/*
 * Joins the message list's logic and view into one screen.
 */
import { defineScreen } from '@/core/screen'
import { createOrderNews } from './logic'
import View from './View.vue'

export default defineScreen({ create: createOrderNews, view: View })
