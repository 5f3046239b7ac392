// The system share sheet for a file (Web Share API), with a download where sharing is missing or fails.
// Browsers share only right after a tap; when the tap that started the work is too long ago, a small
// bar offers the user a tap of their own to open the share sheet.
import type { PdfFile, Share, ShareOutcome } from '../types'

export interface ShareTexts {
  /** The bar's message when a tap is needed. */
  ready: () => string
  /** The bar's action. */
  share: () => string
}

const ENGLISH: ShareTexts = { ready: () => 'The file is ready', share: () => 'Share' }

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean
  userActivation?: { isActive: boolean }
}

export class BrowserShare implements Share {
  /** How long the bar waits for the tap. */
  offerMs = 15000

  constructor(private readonly texts: ShareTexts = ENGLISH) {}

  async shareFile(file: PdfFile, options: { text?: string; subject?: string } = {}): Promise<ShareOutcome> {
    const nav = navigator as ShareNavigator
    const asFile = new File([file.blob], file.name, { type: file.blob.type || 'application/pdf' })
    const data: ShareData = { files: [asFile] }
    if (options.text) data.text = options.text
    if (options.subject) data.title = options.subject
    if (typeof nav.share !== 'function' || !nav.canShare?.(data)) return this.download(file)
    if (nav.userActivation && !nav.userActivation.isActive) return this.offerTap(file, data)
    try {
      await nav.share(data)
      return 'shared'
    } catch (e) {
      const name = (e as { name?: string }).name
      if (name === 'AbortError') return 'cancelled'
      if (name === 'NotAllowedError') return this.offerTap(file, data)
      return this.download(file)
    }
  }

  private download(file: PdfFile): ShareOutcome {
    const url = URL.createObjectURL(file.blob)
    const a = document.createElement('a')
    a.href = url
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 60000)
    return 'downloaded'
  }

  /** A bar with a share action: the user's tap on it lets the browser open the share sheet. */
  private offerTap(file: PdfFile, data: ShareData): Promise<ShareOutcome> {
    return new Promise<ShareOutcome>((resolve) => {
      const bar = document.createElement('div')
      bar.setAttribute('role', 'status')
      bar.setAttribute('aria-live', 'polite')
      bar.dataset.shareOffer = 'true'
      bar.style.cssText =
        'position:fixed;left:8px;right:8px;bottom:88px;z-index:2000;display:flex;align-items:center;gap:8px;' +
        'padding:6px 8px 6px 16px;min-height:48px;border-radius:4px;background:#323232;color:#fff;' +
        'font:14px/20px "IBM Plex Sans",Roboto,sans-serif;box-shadow:0 3px 5px rgba(0,0,0,.2),0 6px 10px rgba(0,0,0,.14);'
      const message = document.createElement('span')
      message.style.cssText = 'flex:1 1 auto;min-width:0;'
      message.textContent = this.texts.ready()
      const button = document.createElement('button')
      button.type = 'button'
      button.textContent = this.texts.share()
      button.style.cssText =
        'flex:0 0 auto;width:auto;display:inline-block;margin:0;border:0;background:transparent;color:#90caf9;font-family:inherit;font-size:14px;font-weight:500;' +
        'letter-spacing:.02857em;text-transform:uppercase;padding:8px 12px;min-height:40px;cursor:pointer;'
      bar.append(message, button)
      let settled = false
      const finish = (outcome: ShareOutcome) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        bar.remove()
        resolve(outcome)
      }
      const timer = setTimeout(() => finish('cancelled'), this.offerMs)
      button.addEventListener('click', () => {
        bar.remove()
        navigator.share(data).then(
          () => finish('shared'),
          (e: { name?: string }) => finish(e?.name === 'AbortError' ? 'cancelled' : this.download(file)),
        )
      })
      document.body.appendChild(bar)
    })
  }
}
