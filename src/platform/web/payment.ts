import type { Payment, PaymentOutcome, PaymentProvider } from '../types'
import { openSandboxWindow } from './sandboxWindow'

/** The provider page of the sandbox shows the order string's amount and lets the user pay or decline. */
export function webPayment(sandboxUrl: string): Payment {
  return {
    async pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentOutcome> {
      const page = new URL('pay', new URL(sandboxUrl, location.href))
      page.searchParams.set('provider', provider)
      page.searchParams.set('order', orderInfo)
      const answer = await openSandboxWindow(page.toString(), 'pay')
      if (!answer || answer.status === 'cancel') return { status: 'cancel' }
      if (answer.status === 'success') return { status: 'success' }
      return { status: 'fail', message: answer.message ?? '' }
    },
  }
}
