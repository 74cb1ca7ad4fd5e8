import { defineScreen } from '../../../../core/screen'
import { createBangdinphonenumber } from './logic'
import View from './View.vue'

export default defineScreen({ create: createBangdinphonenumber, view: View })
