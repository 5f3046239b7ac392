// HTML to a PDF file. The HTML is laid out in a sandboxed frame without scripts; its document is drawn
// straight onto the PDF's drawing surface (the PDF library and its HTML renderer are loaded on first
// use). Latin text is real, searchable text; words of other scripts are pictures of the browser's own
// drawing. The library's own html() would first copy the content into the app's document, where
// handlers in foreign HTML could run, so its drawing step is used directly.
import type { Pdf, PdfFile } from '../types'
import type Html2Canvas from 'html2canvas'
import { joinPath } from './files'
import { openSandboxedFrame, wrapDocument } from './sandbox-frame'
import { addScriptFaces, loadScriptFaces } from './script-faces'

// A4 in points, 2 cm margins.
const PAGE_WIDTH = 595.28
const MARGIN = 56.69
/** CSS width the document is laid out at before it is scaled onto the page. */
const LAYOUT_WIDTH = 700

/** The document laid out as the PDF draws it, in a sandboxed off-screen frame of the PDF's layout width. */
export async function pdfLayoutFrame(html: string): Promise<HTMLIFrameElement> {
  // A frame of height 1 makes the document exactly as tall as its content: no blank page after it.
  const frame = await openSandboxedFrame(wrapDocument(html, '<style>html,body{background:#fff;margin:0;padding:0}</style>'), LAYOUT_WIDTH, 1)
  const doc = frame.contentDocument as Document
  await addScriptFaces(doc)
  applyPrintRules(doc)
  keepWordsWhole(doc)
  return frame
}

export class BrowserPdf implements Pdf {
  async fromHtml(html: string, directory: string, fileName: string): Promise<PdfFile> {
    const [{ jsPDF }, html2canvasModule] = await Promise.all([import('jspdf'), import('html2canvas')])
    const html2canvas = (html2canvasModule as unknown as { default: typeof Html2Canvas }).default
    const frame = await pdfLayoutFrame(html)
    try {
      const doc = frame.contentDocument as Document
      const body = doc.body
      const pdf = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' })
      const scale = (PAGE_WIDTH - 2 * MARGIN) / LAYOUT_WIDTH
      const ctx = pdf.context2d as unknown as PdfContext
      const drawOtherScripts = drawOtherScriptsAsTheBrowserDoes(ctx, doc)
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
        // The renderer lays out a copy of the document: with the same faces, or its lines would differ.
        onclone: (copy: Document) => loadScriptFaces(copy),
      })
      drawOtherScripts()
      ctx.restore(true)
      const blob = pdf.output('blob') as Blob
      const name = `${fileName}.pdf`
      const path = joinPath(directory, name)
      return { name, path, blob }
    } finally {
      frame.remove()
    }
  }
}

interface PdfContext {
  autoPaging: boolean | string
  posX: number
  posY: number
  margin: number[]
  save(internal?: boolean): void
  restore(internal?: boolean): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  drawImage(image: string, x: number, y: number, width: number, height: number): void
}

/** Text that the PDF's standard fonts can write as text. */
const STANDARD_TEXT = /^[\u0020-\u007e\u00a0-\u00ff]*$/
/** Canvas pixels per layout pixel of a piece of text drawn as a picture. */
const TEXT_RESOLUTION = 4

/**
 * The PDF's standard fonts hold Latin text only, and a PDF font cannot shape joined Arabic or Burmese.
 * Words holding other text are drawn by the browser, with the document's own faces, onto a canvas of
 * the frame's document, and that picture is placed where the layout put the word; Latin text stays
 * real, searchable text. Words are taken between blanks from the laid-out document (the renderer's own
 * pieces can split a Burmese word where the browser's boxes of the parts are not exact).
 */
function drawOtherScriptsAsTheBrowserDoes(ctx: PdfContext, doc: Document): () => void {
  const words = otherScriptWords(doc)
  const fillText = ctx.fillText.bind(ctx)
  ctx.fillText = (text, x, y, maxWidth) => {
    // The renderer's piece of such a word (or its Latin punctuation) is drawn with the word.
    if (!STANDARD_TEXT.test(text) || words.some((w) => x >= w.x - 0.5 && x < w.x + w.width - 0.5 && y >= w.y && y <= w.y + w.height)) return
    fillText(text, x, y, maxWidth)
  }
  return () => {
    const canvas = doc.createElement('canvas')
    const pen = canvas.getContext('2d')
    if (!pen) return
    for (const word of words) {
      const style = () => {
        pen.font = word.font
        pen.direction = word.direction
        pen.textAlign = 'left'
        pen.textBaseline = 'alphabetic'
        pen.fontKerning = 'none'
      }
      style()
      const m = pen.measureText(word.text)
      const baseline = word.y + (word.baseline ?? m.fontBoundingBoxAscent)
      const pad = 1
      const left = Math.max(0, m.actualBoundingBoxLeft) + pad
      const ascent = Math.max(m.actualBoundingBoxAscent, m.fontBoundingBoxAscent) + pad
      const width = left + Math.max(m.width, m.actualBoundingBoxRight) + pad
      const height = ascent + Math.max(m.actualBoundingBoxDescent, m.fontBoundingBoxDescent) + pad
      canvas.width = Math.ceil(width * TEXT_RESOLUTION)
      canvas.height = Math.ceil(height * TEXT_RESOLUTION)
      if (canvas.width === 0 || canvas.height === 0) continue
      pen.setTransform(TEXT_RESOLUTION, 0, 0, TEXT_RESOLUTION, 0, 0)
      style()
      pen.fillStyle = word.color
      pen.fillText(word.text, left, ascent)
      ctx.drawImage(canvas.toDataURL('image/png'), word.x - left, baseline - ascent, canvas.width / TEXT_RESOLUTION, canvas.height / TEXT_RESOLUTION)
    }
  }
}

interface PlacedWord {
  text: string
  x: number
  y: number
  width: number
  height: number
  font: string
  color: string
  direction: CanvasDirection
  /** How far below the word's top its baseline lies in the layout. */
  baseline?: number
}

/** The words of the document (text between blanks) that hold other than Latin text, where the layout put them. */
function otherScriptWords(doc: Document): PlacedWord[] {
  const view = doc.defaultView
  const words: PlacedWord[] = []
  if (!view || !doc.body) return words
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (STANDARD_TEXT.test(node.data) || !node.parentElement) continue
    const s = view.getComputedStyle(node.parentElement)
    if (s.visibility !== 'visible' || s.display === 'none') continue
    const font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
    const direction = s.direction === 'rtl' ? 'rtl' : 'ltr'
    const range = doc.createRange()
    const placedBefore = words.length
    for (const match of node.data.matchAll(/\S+/g)) {
      if (STANDARD_TEXT.test(match[0])) continue
      // A word that the layout broke over two lines is placed piece by piece.
      const pieces = [{ text: match[0], at: match.index }]
      range.setStart(node, match.index)
      range.setEnd(node, match.index + match[0].length)
      if (range.getClientRects().length > 1) {
        pieces.length = 0
        let at = match.index
        for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(match[0])) {
          pieces.push({ text: segment, at })
          at += segment.length
        }
      }
      for (const piece of pieces) {
        range.setStart(node, piece.at)
        range.setEnd(node, piece.at + piece.text.length)
        const r = range.getBoundingClientRect()
        if (r.width > 0 || r.height > 0)
          words.push({ text: piece.text, x: r.left, y: r.top, width: r.width, height: r.height, font, color: s.color, direction })
      }
    }
    const first = words.length > placedBefore ? words[placedBefore] : null
    if (first) {
      const offset = baselineOffset(node, first)
      for (let i = placedBefore; i < words.length; i++) words[i].baseline = offset
    }
  }
  return words
}

/**
 * The baseline below the top of the node's text, found by a zero-size box on the baseline just before
 * the node (taken away again at once); undefined when the node's text starts on another line.
 */
function baselineOffset(node: Text, first: PlacedWord): number | undefined {
  const probe = (node.ownerDocument as Document).createElement('span')
  probe.style.cssText = 'display:inline-block;width:0;height:0;padding:0;margin:0;border:0;vertical-align:baseline'
  node.parentNode?.insertBefore(probe, node)
  const bottom = probe.getBoundingClientRect().bottom
  probe.remove()
  const offset = bottom - first.y
  return offset >= 0 && offset <= first.height ? offset : undefined
}

/**
 * The renderer draws each piece of text between two places where a line may break separately; where
 * any letter may start a line (word-break), letters of joined scripts would be drawn apart. Words stay
 * whole, and a word too long for its line still breaks. The PDF's fonts set Latin text without
 * kerning, so the layout has none either (kerned, "VAT No." lost its blank).
 */
function keepWordsWhole(doc: Document): void {
  const style = doc.createElement('style')
  style.textContent = '* { word-break: normal !important; overflow-wrap: anywhere !important; font-kerning: none !important; }'
  ;(doc.head ?? doc.documentElement).appendChild(style)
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
