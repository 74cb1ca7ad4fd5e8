import { nextTick, shallowReactive } from 'vue'
import { defaultConfirmText, oneModalAtATime, type Ui } from '../core/ui'

/** The one action sheet on screen; the host renders it once `wanted`. */
export const actionSheetState = shallowReactive({
  /** A sheet has been asked for, so the host has loaded the kit's sheet. */
  wanted: false,
  show: false,
  items: [] as string[],
  title: '',
  choose: (_index: number | null) => undefined as void,
})

// The kit's toasts and dialogs cost a chunk of their own, fetched the first time one is shown;
// everything shown goes through the one promise, so toasts and dialogs keep their order.
let kit: Promise<typeof import('./vantKit')> | null = null
const loadKit = () => (kit ??= import('./vantKit'))

/** The kit draws a toast as a nameless dialog; it is a message read out as it appears. */
function announceToasts(): void {
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.removeAttribute('tabindex')
    }
  })
}

export const vantUi: Ui = {
  toast(text, options) {
    void loadKit().then(({ showToast }) => {
      showToast({
        message: text,
        duration: options?.durationMs ?? 1500,
        forbidClick: options?.mask ?? false,
        wordBreak: 'break-word',
      })
      announceToasts()
    })
  },
  modal: oneModalAtATime(async (options) => {
    const { showDialog } = await loadKit()
    return showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText || defaultConfirmText,
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: '#c24700',
    }).then(
      () => true,
      () => false,
    )
  }),
  loading(text) {
    let closed = false
    void loadKit().then(({ showLoadingToast }) => {
      if (closed) return
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
      announceToasts()
    })
    return () => {
      closed = true
      void loadKit().then(({ closeToast }) => closeToast())
    }
  },
  actionSheet(items, options) {
    return new Promise((resolve) => {
      actionSheetState.items = items
      actionSheetState.title = options?.title ?? ''
      actionSheetState.choose = (index) => {
        actionSheetState.show = false
        resolve(index)
      }
      actionSheetState.wanted = true
      actionSheetState.show = true
    })
  },
}
