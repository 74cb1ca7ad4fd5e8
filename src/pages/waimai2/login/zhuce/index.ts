import { defineScreen } from '@/core/screen'
import { createZhuce } from './logic'
import View from './View.vue'

export default defineScreen({ create: createZhuce, view: View })
