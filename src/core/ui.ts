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
