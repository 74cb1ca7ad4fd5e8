import { fallbackFailureText, type DirectReply } from './api/client'
import { isSuccess, messageOf, type Envelope } from './api/envelope'
import type { ToastOptions, Ui } from './ui'

/** One input test of a form: when `failed`, its toast is what the user sees. */
export interface Check {
  failed: boolean
  text: string
  options?: ToastOptions
}

/** Tests in their fixed order; only the first failure is shown. True when one failed. */
export function stopsAtFirstFailure(ui: Ui, checks: readonly Check[]): boolean {
  const failure = checks.find((check) => check.failed)
  if (failure) ui.toast(failure.text, failure.options)
  return failure !== undefined
}

/** A server's refusal, in its own words. */
export function showRefusal(ui: Ui, body: unknown, options?: ToastOptions): void {
  ui.toast(messageOf(body) || fallbackFailureText, options)
}

/** The envelope of a direct reply with code 200; a refusal is shown, a network failure shows nothing. */
export function acceptedBody<T>(ui: Ui, reply: DirectReply<T>): Envelope<T> | null {
  if (!reply.ok) return null
  if (isSuccess(reply.body)) return reply.body as Envelope<T>
  showRefusal(ui, reply.body)
  return null
}
