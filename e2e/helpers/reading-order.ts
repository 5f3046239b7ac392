// Reads the order in which a text's parts are drawn on screen: the check that a value keeps its own direction.
import { expect, type Locator } from '@playwright/test'

/**
 * Where each group of `groups` is drawn inside the element: the left edge of each, in the order given.
 * In a right-to-left line an unisolated "+1 555 7838" is drawn "7838 555 1+", so the edges fall.
 */
export async function groupEdges(locator: Locator, groups: string[]): Promise<number[]> {
  return locator.evaluate((el, groups) => {
    const nodes: Text[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    while (walker.nextNode()) nodes.push(walker.currentNode as Text)
    const text = nodes.map((n) => n.data).join('')
    const at = (offset: number): [Text, number] => {
      for (const n of nodes) {
        if (offset <= n.data.length) return [n, offset]
        offset -= n.data.length
      }
      throw new Error('offset outside the text')
    }
    let from = 0
    return groups.map((g) => {
      const start = text.indexOf(g, from)
      if (start < 0) throw new Error(`"${g}" not in "${text}"`)
      from = start + g.length
      const range = document.createRange()
      range.setStart(...at(start))
      range.setEnd(...at(start + g.length))
      return range.getBoundingClientRect().left
    })
  }, groups)
}

/** The element shows `text`, and its parts are drawn from left to right in their own order. */
export async function readsInOrder(locator: Locator, text: string): Promise<void> {
  await expect(locator).toContainText(text)
  const groups = text.split(/\s+/).flatMap((word) => word.match(/[#+]|[^#+]+/g) ?? [])
  const edges = await groupEdges(locator, groups)
  expect(edges, `${groups.join(' | ')} drawn at ${edges.join(', ')}`).toEqual([...edges].sort((a, b) => a - b))
}
