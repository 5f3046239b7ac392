// When a scrolling list counts as being at its end, and the trigger that fetches the next page then.

/** What a scrolling element tells of its position. */
export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * True at the largest offset the area allows. Browsers report fractional offsets, so less than a pixel
 * short counts as the end; an area with nothing to scroll has no end to reach.
 */
export function atScrollEnd(offset: number, maxOffset: number): boolean {
  return maxOffset > 0 && maxOffset - offset < 1
}

/**
 * Watches one list's scroll position and tells its listeners once per arrival at the end: again only
 * after the list has left its end, or when the end itself has moved (a page was appended). The steps of
 * one fling that all land within the last pixel ask for one page, not several.
 */
export class EndOfScrollTrigger {
  private readonly listeners = new Set<() => void>()
  /** The largest offset at which the listeners were last told; null while away from the end. */
  private toldAt: number | null = null

  constructor(onEnd?: () => void) {
    if (onEnd) this.listeners.add(onEnd)
  }

  addListener(onEnd: () => void): void {
    this.listeners.add(onEnd)
  }

  /** A new position: `offset` of at most `maxOffset`. */
  update(offset: number, maxOffset: number): void {
    if (!atScrollEnd(offset, maxOffset)) {
      this.toldAt = null
      return
    }
    if (this.toldAt === maxOffset) return
    this.toldAt = maxOffset
    for (const fn of [...this.listeners]) fn()
  }

  /** The position of a scrolled element. */
  scrolled(el: ScrollBox): void {
    this.update(el.scrollTop, el.scrollHeight - el.clientHeight)
  }

  /**
   * New rows were drawn: a list that still does not fill its box cannot be scrolled to an end, so it asks
   * for the next page at once (a tall screen shows more than a page). Called once per change of the rows,
   * a list whose last page came back empty asks no more.
   */
  drawn(el: ScrollBox): void {
    if (el.scrollHeight - el.clientHeight >= 1) return
    for (const fn of [...this.listeners]) fn()
  }

  dispose(): void {
    this.listeners.clear()
  }
}
