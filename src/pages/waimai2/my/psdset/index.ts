/*
 * Joins the `createPsdset` logic and its view into one screen definition.
 */
import { defineScreen } from '@/core/screen'
import { createPsdset } from './logic'
import View from './View.vue'

export default defineScreen({ create: createPsdset, view: View })
