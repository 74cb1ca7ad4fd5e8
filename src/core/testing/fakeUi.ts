import type { ModalOptions, ToastOptions, Ui } from '../ui'

/** Records what the user would have seen; modals and sheets answer as the test says. */
export class FakeUi implements Ui {
  toasts: { text: string; options?: ToastOptions }[] = []
  modals: ModalOptions[] = []
  sheets: string[][] = []
  sheetTitles: (string | undefined)[] = []
  openLoadings = 0
  /** What every modal answers; a held promise keeps it open until released. */
  modalAnswer: boolean | Promise<boolean> = true
  sheetAnswer: number | null = null

  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, options })
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    return Promise.resolve(this.modalAnswer)
  }

  /**
   * Each call counts up and its returned closer counts down, so openLoadings is back at 0 once
   * every closer has run once.
   */
  loading(): () => void {
    this.openLoadings++
    return () => void this.openLoadings--
  }

  actionSheet(items: string[], options?: { title?: string }): Promise<number | null> {
    this.sheets.push(items)
    this.sheetTitles.push(options?.title)
    return Promise.resolve(this.sheetAnswer)
  }

  get toastTexts(): string[] {
    return this.toasts.map((toast) => toast.text)
  }
}
