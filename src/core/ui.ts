/** Toasts, dialogs and sheets the screens show; the app supplies the kit's implementation. */
export interface ModalOptions {
  title?: string
  content: string
  /** Hides the cancel button. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  durationMs?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface Ui {
  /** A short toast. */
  toast(text: string, options?: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Shows a loading indicator until the returned function is called. */
  loading(text?: string): () => void
  /** The index of the chosen item, or null when dismissed. */
  actionSheet(items: string[], options?: { title?: string }): Promise<number | null>
}

export const defaultConfirmText = '确定'

/**
 * Modal dialogs one after another: each opens once the one before it has closed. The kit shows
 * one dialog at a time, and a second one would take its place, leaving the first unanswered.
 */
export function oneModalAtATime(open: (options: ModalOptions) => Promise<boolean>): Ui['modal'] {
  let previous: Promise<unknown> = Promise.resolve()
  return (options) => {
    const shown = previous.then(() => open(options))
    previous = shown.catch(() => undefined)
    return shown
  }
}
