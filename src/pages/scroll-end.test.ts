/*
 * Feeds positions and element sizes to the trigger and counts how often its callback runs. The
 * tables cover what counts as an end, when a second arrival is told again, and when freshly drawn
 * rows ask for a page by themselves. The last test goes through an element's own measurements and
 * several listeners.
 */
import { describe, expect, it } from 'vitest'
import { EndOfScrollTrigger } from './scroll-end'

describe('the end-of-scroll trigger', () => {
  // Each pair is an offset and its maximum, fed in order to one trigger. 499.4 of 499.9 leaves 0.5
  // and tells; 498 of 499 leaves exactly 1 and does not.
  it.each<[string, [number, number][], number]>([
    ['exactly at the end', [[500, 500]], 1],
    ['a fraction of a pixel short', [[499.4, 499.9]], 1],
    ['a whole pixel short', [[498, 499]], 0],
    ['nothing to scroll', [[0, 0]], 0],
    ['content shorter than its box', [[0, -120]], 0],
    [
      'the same end reported twice',
      [
        [500, 500],
        [500, 500],
      ],
      1,
    ],
    [
      'steps of one fling inside the last pixel',
      [
        [499.2, 500],
        [499.7, 500],
        [500, 500],
      ],
      1,
    ],
    [
      'leaving the end and coming back',
      [
        [500, 500],
        [100, 500],
        [500, 500],
      ],
      2,
    ],
    [
      'a jump from one end to the next after a page was appended',
      [
        [500, 500],
        [900, 900],
      ],
      2,
    ],
    [
      'three arrivals at an end that never moves (empty pages)',
      [
        [400, 400.4],
        [100, 400.4],
        [400, 400.4],
        [100, 400.4],
        [400, 400.4],
      ],
      3,
    ],
  ])('%s tells %i time(s)', (_label, reports, told) => {
    let n = 0
    const t = new EndOfScrollTrigger(() => n++)
    for (const [offset, max] of reports) t.update(offset, max)
    expect(n).toBe(told)
  })

  // Only height counts here, not position: 1100.6 - 1100 leaves 0.6, so a page is asked for, while
  // 870 - 600 leaves 270 even when scrolled to the end.
  it.each<[string, { scrollTop: number; clientHeight: number; scrollHeight: number }, number]>([
    ['rows shorter than their box', { scrollTop: 0, clientHeight: 1100, scrollHeight: 870 }, 1],
    ['rows as tall as their box, less a fraction of a pixel', { scrollTop: 0, clientHeight: 1100, scrollHeight: 1100.6 }, 1],
    ['rows that fill their box', { scrollTop: 0, clientHeight: 600, scrollHeight: 870 }, 0],
    ['rows that fill their box, scrolled to the end', { scrollTop: 270, clientHeight: 600, scrollHeight: 870 }, 0],
  ])('new rows drawn: %s ask for %i more page(s)', (_label, box, asked) => {
    let n = 0
    new EndOfScrollTrigger(() => n++).drawn(box)
    expect(n).toBe(asked)
  })

  // 800 - 300 puts the end at 500. After release, the position 0 re-arms the trigger and 900 is a
  // new end, so the silence comes from the cleared listeners alone.
  it('reads an element, tells every listener, and nobody once released', () => {
    const heard: string[] = []
    const t = new EndOfScrollTrigger()
    t.addListener(() => heard.push('a'))
    t.addListener(() => heard.push('b'))
    t.scrolled({ scrollTop: 500, clientHeight: 300, scrollHeight: 800 })
    t.dispose()
    t.scrolled({ scrollTop: 0, clientHeight: 300, scrollHeight: 1200 })
    t.scrolled({ scrollTop: 900, clientHeight: 300, scrollHeight: 1200 })
    expect(heard).toEqual(['a', 'b'])
  })
})
