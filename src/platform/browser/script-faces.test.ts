// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { addScriptFaces, withScriptFallbacks } from './script-faces'

/**
 * Refills the shared jsdom document instead of creating one, so each call discards the previous
 * content.
 */
function documentOf(head: string, body: string): Document {
  document.head.innerHTML = head
  document.body.innerHTML = body
  return document
}

const FALLBACKS = "'Document Arabic', 'Document Myanmar'"

describe('the script faces of a printed or shared document', () => {
  // The third row passes a list that already has the fallbacks, which must not be added twice. The
  // empty list stays empty, so a rule without a font does not gain one.
  it.each([
    ["'Times New Roman'", `'Times New Roman', ${FALLBACKS}`],
    ['Arial, sans-serif', `Arial, sans-serif, ${FALLBACKS}`],
    [`serif, ${FALLBACKS}`, `serif, ${FALLBACKS}`],
    ['', ''],
  ])('font list %j becomes %j', (given, wanted) => {
    expect(withScriptFallbacks(given)).toBe(wanted)
  })

  it('follows every font list of the document, in its print rules and style attributes too, after its own faces', async () => {
    const doc = documentOf(
      "<style>@media print { * { font-size: 12px; font-family: 'Times New Roman'; } } .plain { color: red; }</style>",
      '<p style="font-family: Georgia !important">فاتورة</p><p class="plain">ငွေ</p>',
    )
    await addScriptFaces(doc)
    const own = Array.from(doc.styleSheets).find((sheet) => !sheet.ownerNode?.textContent?.includes('@font-face')) as CSSStyleSheet
    const print = (own.cssRules[0] as CSSMediaRule).cssRules[0] as CSSStyleRule
    expect(print.style.getPropertyValue('font-family')).toBe(`"Times New Roman", ${FALLBACKS.replace(/'/g, '"')}`)
    expect((own.cssRules[1] as CSSStyleRule).style.getPropertyValue('font-family')).toBe('')
    const inline = doc.querySelector('p') as HTMLElement
    // The dots accept either kind of quote around the family names.
    expect(inline.style.getPropertyValue('font-family')).toMatch(/^Georgia, .Document Arabic., .Document Myanmar.$/)
    expect(inline.style.getPropertyPriority('font-family')).toBe('important')
    // The faces are declared first, for the two scripts only, with the app's own files.
    const faces = doc.head.firstElementChild?.textContent ?? ''
    // Two families in two weights each, 400 and 700.
    expect(faces.match(/@font-face/g)).toHaveLength(4)
    expect(faces).toMatch(/font-family: 'Document Myanmar'; font-style: normal; font-weight: 700;.*unicode-range: U\+1000-109F/)
    // The forced new layout sets display on the root for a moment. The root had no style attribute
    // before, so none may be left behind.
    expect(doc.documentElement.hasAttribute('style')).toBe(false)
  })
})
