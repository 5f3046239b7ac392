// Foreign HTML (a server's invoice page, or our receipt) is laid out only inside a sandboxed frame
// without scripts: the app can read and print its document, nothing in it can run.
import { report } from '../report'
export const SANDBOX = 'allow-modals allow-same-origin'

/** A whole HTML document from a fragment, or the document itself, with `head` added to its head. */
export function wrapDocument(html: string, head = ''): string {
  if (/<html[\s>]/i.test(html)) {
    if (!head) return html
    const headTag = /<head(\s[^>]*)?>/i.exec(html)
    if (headTag) return html.slice(0, headTag.index + headTag[0].length) + head + html.slice(headTag.index + headTag[0].length)
    const htmlTag = /<html(\s[^>]*)?>/i.exec(html) as RegExpExecArray
    const at = htmlTag.index + htmlTag[0].length
    return html.slice(0, at) + `<head>${head}</head>` + html.slice(at)
  }
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${html}</body></html>`
}

/** Places a sandboxed frame off-screen (not display:none, which can print blank) and waits for it. */
export async function openSandboxedFrame(documentHtml: string, widthPx: number, heightPx = 1123): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe')
  frame.setAttribute('sandbox', SANDBOX)
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  frame.title = 'document'
  frame.style.cssText = `position:fixed;left:-20000px;top:0;width:${widthPx}px;height:${heightPx}px;border:0;background:#fff;`
  const loaded = new Promise<void>((ok) => frame.addEventListener('load', () => ok(), { once: true }))
  frame.srcdoc = documentHtml
  document.body.appendChild(frame)
  await loaded
  const doc = frame.contentDocument
  if (!doc) {
    frame.remove()
    throw new Error('the document frame could not be read')
  }
  try {
    await doc.fonts?.ready
  } catch (e) {
    // fonts that fail keep the fallback face
    report(e, 'document fonts')
  }
  await Promise.all(
    Array.from(doc.images).map((img) =>
      img.complete
        ? null
        : new Promise<void>((ok) => {
            img.addEventListener('load', () => ok(), { once: true })
            img.addEventListener('error', () => ok(), { once: true })
          }),
    ),
  )
  return frame
}
