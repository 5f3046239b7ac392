import type { Camera, Photo } from '../types'

/** One photo through the system's camera picker (a file input that asks for the rear camera). */
export class BrowserCamera implements Camera {
  takePhoto(): Promise<Photo | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (value: Photo | null, error?: unknown) => {
        if (settled) return
        settled = true
        window.removeEventListener('focus', onFocus)
        input.remove()
        if (error) reject(error)
        else resolve(value)
      }
      // Browsers without the cancel event: the window regains focus when the picker closes.
      const onFocus = () =>
        setTimeout(() => {
          if (!input.files?.length) finish(null)
        }, 1000)
      input.addEventListener('cancel', () => finish(null))
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return finish(null)
        file.arrayBuffer().then(
          (buf) => finish({ bytes: new Uint8Array(buf), mimeType: file.type || 'image/jpeg', name: file.name }),
          (e) => finish(null, e),
        )
      })
      document.body.appendChild(input)
      window.addEventListener('focus', onFocus, { once: true })
      input.click()
    })
  }
}
