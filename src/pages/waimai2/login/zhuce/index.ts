/*
 * Joins the registration logic to the shared registration form view.
 */
import RegistrationFormView from '@/components/account/RegistrationFormView.vue'
import { defineScreen } from '@/core/screen'
import { createZhuce } from './logic'

export default defineScreen({ create: createZhuce, view: RegistrationFormView })
