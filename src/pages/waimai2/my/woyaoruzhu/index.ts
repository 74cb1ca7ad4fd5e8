/*
 * Joins the merchant entry logic to its view as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createWoyaoruzhu } from './logic'
import View from './View.vue'

export default defineScreen({ create: createWoyaoruzhu, view: View })
