/*
 * Joins the category listing logic to its view and exports the pair as one screen.
 */
import { defineScreen } from '@/core/screen'
import { createCategoryListing } from './logic'
import View from './View.vue'

export default defineScreen({ create: createCategoryListing, view: View })
