/*
 * Pairs the city chooser's logic factory with the view that shows it.
 */
import { defineScreen } from '@/core/screen'
import { createChooseCity } from './logic'
import View from './View.vue'

export default defineScreen({ create: createChooseCity, view: View })
