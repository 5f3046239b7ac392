// HTML to a PDF file with real, searchable text. The HTML is laid out in a sandboxed frame without
// scripts; its document is drawn straight onto the PDF's drawing surface (the PDF library and its
// HTML renderer are loaded on first use). The library's own html() would first copy the content into
// the app's document, where handlers in foreign HTML could run, so its drawing step is used directly.
import type { Pdf, PdfFile } from '../types'
import { BrowserFiles, joinPath } from './files'
import { openSandboxedFrame, wrapDocument } from './sandbox-frame'

// A4 in points, 2 cm margins.
const PAGE_WIDTH = 595.28
const MARGIN = 56.69
/** CSS width the document is laid out at before it is scaled onto the page. */
const LAYOUT_WIDTH = 700

export class BrowserPdf implements Pdf {
  async fromHtml(html: string, directory: string, fileName: string): Promise<PdfFile> {
    const [{ jsPDF }, html2canvasModule] = await Promise.all([import('jspdf'), import('html2canvas')])
    const html2canvas = (html2canvasModule as unknown as { default: typeof import('html2canvas').default }).default
    // A frame of height 1 makes the document exactly as tall as its content: no blank page after it.
    const frame = await openSandboxedFrame(wrapDocument(html, '<style>html,body{background:#fff;margin:0;padding:0}</style>'), LAYOUT_WIDTH, 1)
    try {
      const doc = frame.contentDocument as Document
      applyPrintRules(doc)
      const body = doc.body
      const pdf = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' })
      const scale = (PAGE_WIDTH - 2 * MARGIN) / LAYOUT_WIDTH
      const ctx = pdf.context2d as unknown as {
        autoPaging: boolean | string
        posX: number
        posY: number
        margin: number[]
        save(internal?: boolean): void
        restore(internal?: boolean): void
      }
      ctx.autoPaging = true
      ctx.posX = 0
      ctx.posY = 0
      ctx.margin = [MARGIN, MARGIN, MARGIN, MARGIN]
      ctx.save(true)
      const height = Math.max(body.scrollHeight, body.offsetHeight)
      await html2canvas(body, {
        canvas: pdf.canvas as unknown as HTMLCanvasElement,
        scale,
        backgroundColor: '#ffffff',
        allowTaint: true,
        useCORS: false,
        logging: false,
        removeContainer: true,
        foreignObjectRendering: false,
        windowWidth: LAYOUT_WIDTH,
        windowHeight: height,
        scrollX: 0,
        scrollY: 0,
      })
      ctx.restore(true)
      const blob = pdf.output('blob') as Blob
      const name = `${fileName}.pdf`
      const path = joinPath(directory, name)
      BrowserFiles.write(path, blob)
      return { name, path, blob }
    } finally {
      frame.remove()
    }
  }
}

/** The renderer draws the screen layout; the file should look like the printout, so the print rules apply. */
function applyPrintRules(doc: Document): void {
  const texts: string[] = []
  const collect = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      const media = rule as CSSMediaRule
      if (media.media && media.cssRules && /\bprint\b/i.test(media.media.mediaText)) {
        for (const inner of Array.from(media.cssRules)) texts.push(inner.cssText)
      }
    }
  }
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      collect(sheet.cssRules)
    } catch {
      // a sheet from another origin cannot be read
    }
  }
  if (texts.length === 0) return
  const style = doc.createElement('style')
  style.textContent = texts.join('\n')
  ;(doc.head ?? doc.documentElement).appendChild(style)
}
