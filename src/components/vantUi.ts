import { nextTick, shallowReactive } from 'vue'
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant/es'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import { defaultConfirmText, type Ui } from '../core/ui'

/** The one action sheet on screen; the host renders it. */
export const actionSheetState = shallowReactive({
  show: false,
  items: [] as string[],
  title: '',
  choose: (_index: number | null) => undefined as void,
})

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
    showToast({
      message: text,
      duration: options?.durationMs ?? 1500,
      forbidClick: options?.mask ?? false,
      wordBreak: 'break-word',
    })
    announceToasts()
  },
  modal(options) {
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
  },
  loading(text) {
    showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
    announceToasts()
    return () => closeToast()
  },
  actionSheet(items, options) {
    return new Promise((resolve) => {
      actionSheetState.items = items
      actionSheetState.title = options?.title ?? ''
      actionSheetState.choose = (index) => {
        actionSheetState.show = false
        resolve(index)
      }
      actionSheetState.show = true
    })
  },
}
