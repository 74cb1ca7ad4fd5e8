/*
 * Joins the phone-binding logic to the shared password form view as one screen.
 */
import PasswordFormView from '@/components/account/PasswordFormView.vue'
import { defineScreen } from '@/core/screen'
import { createBangdinphonenumber } from './logic'

export default defineScreen({ create: createBangdinphonenumber, view: PasswordFormView })
