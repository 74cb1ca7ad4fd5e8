import { reactive } from 'vue'
import type { Payment } from '@/platform/types'

/** How many payments the provider has on screen right now. */
export interface PaymentWatch {
  readonly open: number
}

/** The payment interface as the app uses it, counting the payments that have not come back yet. */
export function watchPayments(payment: Payment): { payment: Payment; watch: PaymentWatch } {
  const watch = reactive({ open: 0 })
  return {
    watch,
    payment: {
      async pay(provider, orderInfo) {
        watch.open++
        try {
          return await payment.pay(provider, orderInfo)
        } finally {
          watch.open--
        }
      },
    },
  }
}
