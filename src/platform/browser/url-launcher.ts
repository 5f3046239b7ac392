import type { UrlLauncher } from '../types'

const SCHEMES = ['tel:', 'sms:', 'mailto:', 'http:', 'https:']

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return SCHEMES.includes(new URL(url).protocol)
    } catch {
      return false
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false
    const protocol = new URL(url).protocol
    if (protocol === 'http:' || protocol === 'https:') {
      // A new tab keeps the app (and its unsaved state) where it is.
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    }
    // Dialer and messaging links open their handler without leaving the page.
    const a = document.createElement('a')
    a.href = url
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  }
}
