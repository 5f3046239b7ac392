// Faces for the scripts that a printed or shared document may hold and that a device (or the PDF's
// standard fonts) may lack: Arabic script (Arabic, Kurdish) and Burmese, bundled with the app so that
// they work offline. A document in a frame gets them as fallbacks after each of its own font lists.
import arabic400 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2?url'
import arabic700 from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2?url'
import myanmar400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2?url'
import myanmar700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-700-normal.woff2?url'
import { report } from '../report'

interface ScriptFace {
  family: string
  weight: number
  url: string
  /** The characters the face is used for; its text in a document is told by `script`. */
  range: string
  script: RegExp
}

const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200F, U+FB50-FDFF, U+FE70-FEFF'
const MYANMAR_RANGE = 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F, U+200C-200D'
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/
const MYANMAR = /[\u1000-\u109f\ua9e0-\ua9ff\uaa60-\uaa7f]/

const FACES: ScriptFace[] = [
  { family: 'Document Arabic', weight: 400, url: arabic400, range: ARABIC_RANGE, script: ARABIC },
  { family: 'Document Arabic', weight: 700, url: arabic700, range: ARABIC_RANGE, script: ARABIC },
  { family: 'Document Myanmar', weight: 400, url: myanmar400, range: MYANMAR_RANGE, script: MYANMAR },
  { family: 'Document Myanmar', weight: 700, url: myanmar700, range: MYANMAR_RANGE, script: MYANMAR },
]

const FALLBACKS = ["'Document Arabic'", "'Document Myanmar'"]

/** A font list with the script faces after its own families (once). */
export function withScriptFallbacks(fontFamily: string): string {
  const list = fontFamily.trim()
  if (list === '' || list.includes('Document Arabic')) return list
  return `${list}, ${FALLBACKS.join(', ')}`
}

function faceRules(base: string): string {
  return FACES.map(
    (f) =>
      `@font-face { font-family: '${f.family}'; font-style: normal; font-weight: ${f.weight}; font-display: block; ` +
      `src: url("${new URL(f.url, base).href}") format('woff2'); unicode-range: ${f.range}; }`,
  ).join('\n')
}

type RuleList = { cssRules?: CSSRuleList }

function extendRules(rules: CSSRuleList): void {
  for (const rule of Array.from(rules)) {
    const style = (rule as CSSStyleRule).style
    const family = style?.getPropertyValue('font-family')
    if (style && family) style.setProperty('font-family', withScriptFallbacks(family), style.getPropertyPriority('font-family'))
    const inner = (rule as RuleList).cssRules
    if (inner) extendRules(inner)
  }
}

/**
 * Gives the document in a frame the script faces: declared in its head, appended to every font list of
 * its style sheets and style attributes and to the default face, and loaded for the scripts its text
 * holds. The document's own fonts stay first.
 */
export async function addScriptFaces(doc: Document): Promise<void> {
  const root = doc.documentElement
  const defaultFamily = doc.defaultView?.getComputedStyle(root).fontFamily ?? 'serif'
  const faces = doc.createElement('style')
  // First in the head: the document's own rules for the root element still win.
  faces.textContent = `${faceRules(document.baseURI)}\nhtml { font-family: ${withScriptFallbacks(defaultFamily || 'serif')}; }`
  const head = doc.head ?? root
  head.insertBefore(faces, head.firstChild)
  for (const sheet of Array.from(doc.styleSheets)) {
    if (sheet.ownerNode === faces) continue
    try {
      extendRules(sheet.cssRules)
    } catch {
      // a sheet from another origin cannot be read; its fonts keep their own fallbacks
    }
  }
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>('[style]'))) {
    const family = element.style.getPropertyValue('font-family')
    if (family) element.style.setProperty('font-family', withScriptFallbacks(family), element.style.getPropertyPriority('font-family'))
  }
  await loadScriptFaces(doc)
}

/**
 * Loads the script faces that the document's text needs (a copy of a document made by a renderer
 * loads them anew) and lays out again the text laid out before they came (table cells among it).
 */
export async function loadScriptFaces(doc: Document): Promise<void> {
  const root = doc.documentElement
  const text = doc.body?.textContent ?? ''
  const needed = FACES.filter((f) => f.script.test(text))
  try {
    await Promise.all(needed.map((f) => doc.fonts.load(`${f.weight} 16px '${f.family}'`, text.match(f.script)?.[0])))
  } catch (e) {
    // a face that fails to load leaves the device's own fallback
    report(e, 'script faces')
  }
  const style = root.getAttribute('style')
  root.style.display = 'none'
  void root.offsetHeight
  if (style === null) root.removeAttribute('style')
  else root.setAttribute('style', style)
}
