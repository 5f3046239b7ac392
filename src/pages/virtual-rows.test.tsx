// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VirtualRows } from './virtual-rows'

// A layout as a browser gives it: a scrolling area 400 px high and rows of 50 px, their sizes observed.
const ROW = 50
const VIEW = 400

class StillResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

const sizes = {
  offsetHeight(this: HTMLElement): number {
    return this.dataset.index !== undefined ? ROW : 0
  },
  clientHeight(this: HTMLElement): number {
    return this.dataset.testid === 'scroller' ? VIEW : 0
  },
  clientWidth: () => 300,
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', StillResizeObserver)
  for (const [key, get] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get })
})

afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
  for (const key of Object.keys(sizes)) Reflect.deleteProperty(HTMLElement.prototype, key)
})

/** A list of 100 rows in its scrolling area; gives the indexes of the rows drawn, in the order drawn. */
function list(): { drawn: number[]; scroller: HTMLElement } {
  const drawn: number[] = []
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto', height: VIEW }}>
      <VirtualRows
        count={100}
        rowKey={(i) => `row-${i}`}
        estimateSize={ROW}
        renderRow={(i) => {
          drawn.push(i)
          return <span>row {i}</span>
        }}
      />
    </div>,
  )
  return { drawn, scroller: view.getByTestId('scroller') }
}

async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  scroller.scrollTop = top
  await act(async () => {
    fireEvent.scroll(scroller)
    await Promise.resolve()
  })
}

describe('virtual rows', () => {
  it('draws only the rows in view and a few beyond, and a scroll draws the rows it brings into view', async () => {
    const { drawn, scroller } = list()
    await view.findByText('row 0')
    expect(Math.max(...drawn)).toBeLessThan(20)
    expect(view.queryByText('row 40')).toBeNull()
    await scrollTo(scroller, 40 * ROW)
    await view.findByText('row 40')
    expect(view.queryByText('row 0')).toBeNull()
  })

  it('a scroll that brings no row into view draws no row again, nor does its stop', async () => {
    const { drawn, scroller } = list()
    await view.findByText('row 0')
    // rows 0 to 8 in view, and stopped: the list counts as scrolling until a while after the last scroll event
    await scrollTo(scroller, 25)
    await act(() => new Promise((done) => setTimeout(done, 300)))
    drawn.length = 0
    await scrollTo(scroller, 40)
    await scrollTo(scroller, 45)
    await act(() => new Promise((done) => setTimeout(done, 300)))
    expect(drawn).toEqual([])
  })
})
