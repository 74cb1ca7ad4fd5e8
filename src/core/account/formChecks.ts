import type { Check } from '../checks'
import { checkMobel } from '@common/mobileNumber'
import type { ToastOptions } from '../ui'

/** The agreement reminder and the login refusal stay 800 ms and block touches meanwhile. */
export const briefMaskedToast: ToastOptions = { durationMs: 800, mask: true }

export function phoneChecks(phone: string): Check[] {
  return [
    { failed: phone === '', text: '请输入手机号' },
    { failed: !checkMobel(phone), text: '请输入正确手机号' },
  ]
}

export function agreementCheck(check: boolean): Check {
  return { failed: !check, text: '请先阅读并同意协议', options: briefMaskedToast }
}

/** The code and the new password typed twice, as registration, reset and binding ask them. */
export function codeAndPasswordChecks(form: { code: string; psd1: string; psd2: string }): Check[] {
  return [
    { failed: form.code === '', text: '请输入验证码' },
    { failed: form.psd1 === '', text: '请输入密码' },
    { failed: form.psd2 === '', text: '请输入确认密码' },
    { failed: form.psd1 !== form.psd2, text: '两次密码不相同' },
  ]
}
