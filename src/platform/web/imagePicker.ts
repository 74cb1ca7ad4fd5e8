/*
 * Lets the user choose one image through a temporary file input and resolves with that file, or
 * with null when nothing was chosen.
 */
import type { ImagePicker, ImageSource } from '../types'

/** A hidden file input; the camera source asks the phone to open its camera. */
export const webImagePicker: ImagePicker = {
  pick(sources: ImageSource[]) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      // Both change and cancel end here; the first call removes the input and settles the promise,
      // and later calls do nothing.
      const finish = (file: File | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null))
      input.addEventListener('cancel', () => finish(null))
      document.body.appendChild(input)
      input.click()
    })
  },
}
