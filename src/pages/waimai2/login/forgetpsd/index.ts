import { defineScreen } from '../../../../core/screen'
import { createForgetpsd } from './logic'
import View from './View.vue'

export default defineScreen({ create: createForgetpsd, view: View })
