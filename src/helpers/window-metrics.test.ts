// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { windowMetrics } from './theme'

const resize = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

afterEach(() => vi.restoreAllMocks())

describe('windowMetrics', () => {
  it('reads the safe-area insets once per window size, and again after a turn', () => {
    let top = '47px'
    const styles = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(() => ({ paddingTop: top, paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' }) as CSSStyleDeclaration)
    resize(390, 844)
    expect(windowMetrics()).toEqual({ width: 390, height: 844, padding: { top: 47, right: 0, bottom: 34, left: 0 } })
    const reads = styles.mock.calls.length
    // A caller that changes what it was given changes nothing for the next one.
    windowMetrics().padding.top = 0
    expect(windowMetrics().padding.top).toBe(47)
    expect(styles.mock.calls.length).toBe(reads)

    top = '0px'
    resize(844, 390)
    expect(windowMetrics()).toEqual({ width: 844, height: 390, padding: { top: 0, right: 0, bottom: 34, left: 0 } })
    expect(styles.mock.calls.length).toBe(reads + 1)
  })
})
