/*
 * Joins the password reset logic to the shared password form view.
 */
import PasswordFormView from '@/components/account/PasswordFormView.vue'
import { defineScreen } from '@/core/screen'
import { createForgetpsd } from './logic'

export default defineScreen({ create: createForgetpsd, view: PasswordFormView })
