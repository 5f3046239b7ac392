// The print dialog for an HTML document, through a sandboxed off-screen frame.
import type { PageFormat, Printer } from '../types'
import { openSandboxedFrame, wrapDocument } from './sandbox-frame'
import { addScriptFaces } from './script-faces'
import { report } from '../report'

const PAGE_CSS: Record<PageFormat, string> = {
  // A4, 21.0 by 29.7 cm, with 2 cm margins on all four sides.
  a4: '@page { size: A4; margin: 2cm; }',
  roll80: '@page { size: 80mm auto; margin: 4mm; }',
  roll57: '@page { size: 57mm auto; margin: 3mm; }',
}

export class BrowserPrinter implements Printer {
  private frame: HTMLIFrameElement | null = null

  async printHtml(html: string, options: { format?: PageFormat; name?: string } = {}): Promise<void> {
    const format = options.format ?? 'a4'
    this.release()
    const head = `<style>${PAGE_CSS[format]}</style>${options.name ? `<title>${escapeText(options.name)}</title>` : ''}`
    const frame = await openSandboxedFrame(wrapDocument(html, head), 794)
    this.frame = frame
    await addScriptFaces(frame.contentDocument as Document)
    const win = frame.contentWindow as Window
    win.addEventListener('afterprint', () => setTimeout(() => this.release(frame), 0), { once: true })
    // The job is handed over on the next tick: print() may block until the dialog closes, and the
    // caller goes on without waiting for it.
    setTimeout(() => {
      try {
        win.print()
      } catch (e) {
        report(e, 'print')
        this.release(frame)
      }
    }, 0)
  }

  private release(frame: HTMLIFrameElement | null = this.frame): void {
    if (!frame) return
    frame.remove()
    if (this.frame === frame) this.frame = null
  }
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
