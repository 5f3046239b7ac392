import {
  Children,
  cloneElement,
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type Key,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react'
import { flushSync } from 'react-dom'
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type PartialKeys,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual'

/** A DOM without layout (unit tests) has no sizes to observe; a browser measures every box. */
function hasLayout(): boolean {
  return typeof ResizeObserver !== 'undefined'
}

type RowsOptions = PartialKeys<VirtualizerOptions<HTMLElement, Element>, 'observeElementRect' | 'observeElementOffset' | 'scrollToFn'>

/**
 * The library's virtualizer, drawn again only when the rows to draw or their places changed. The library's
 * own hook also draws when scrolling starts and when it stops, which redraws every row in view for nothing:
 * rows are measured as they are mounted and when their size changes, whether or not the list scrolls.
 */
function useVirtualRows(options: RowsOptions): Virtualizer<HTMLElement, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const drawn = useRef<VirtualItem[] | null>(null)
  /** A row's ref measuring it during a commit must not ask for a synchronous drawing. */
  const measuring = useRef(false)
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (instance.getVirtualItems() === drawn.current) return
      if (sync && !measuring.current) flushSync(redraw)
      else redraw()
    },
  }
  const [virtualizer] = useState(() => {
    const v = new Virtualizer<HTMLElement, Element>(resolved)
    const measure = v.measureElement
    v.measureElement = (node) => {
      measuring.current = true
      try {
        measure(node)
      } finally {
        measuring.current = false
      }
    }
    return v
  })
  virtualizer.setOptions(resolved)
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer])
  useLayoutEffect(() => {
    drawn.current = virtualizer.getVirtualItems()
    return virtualizer._willUpdate()
  })
  return virtualizer
}

/** The nearest ancestor that scrolls vertically (the screen's list area). */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflowY = getComputedStyle(p).overflowY
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

export interface VirtualRowsProps {
  count: number
  /** A stable key of each row (an id from the data, never its text). */
  rowKey: (index: number) => Key
  renderRow: (index: number) => ReactNode
  /** A first guess of a row's height; each drawn row is measured. */
  estimateSize: number
  /** Space between rows, in px. */
  gap?: number
  /** Rows drawn beyond each end of the view. */
  overscan?: number
  /** Told the scrolling area after each change of the number of rows, once they are laid out. */
  onRowsDrawn?: (scroller: HTMLElement) => void
}

/**
 * A long list that draws only the rows in view (and a few beyond), inside the scrolling area that holds it;
 * whatever stands above it in that area (search fields, filters) scrolls along. Rows may differ in height.
 * Without a layout (a DOM without sizes, as in unit tests) every row is drawn.
 */
export function VirtualRows(props: VirtualRowsProps): ReactNode {
  const listRef = useRef<HTMLDivElement>(null)
  // Undefined until the first layout: nothing is drawn before the scrolling area is known.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined)
  const [margin, setMargin] = useState(0)
  /** The props of the last drawing that measured the list's place. */
  const placedFor = useRef<VirtualRowsProps | null>(null)

  // After every drawing its owner asked for, the list may have moved in the page. The list's own
  // drawings (a scroll step, a row measured) move nothing above it, and reading the place forces a layout.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = listRef.current
    const parent = scroller ?? scrollParent(list)
    if (parent !== scroller) setScroller(parent)
    if (!list || !parent) return
    if (placedFor.current === props && parent === scroller) return
    placedFor.current = props
    // The list's top within the scrolled content: what stands above it moves the rows down.
    const top = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop
    if (Math.abs(top - margin) >= 1) setMargin(top)
  })

  const { count, onRowsDrawn } = props
  useEffect(() => {
    if (scroller && hasLayout()) onRowsDrawn?.(scroller)
    // Told once per change of the rows, whatever the callback's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, scroller])

  const virtualizer = useVirtualRows({
    count: props.count,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => props.estimateSize,
    getItemKey: props.rowKey,
    gap: props.gap ?? 0,
    overscan: props.overscan ?? 4,
    scrollMargin: margin,
  })

  if (scroller === undefined) return <div ref={listRef} />
  if (!scroller || !hasLayout()) {
    return (
      <div ref={listRef} style={{ display: 'flex', flexDirection: 'column', gap: props.gap ?? 0, flexShrink: 0 }}>
        {Array.from({ length: props.count }, (_, i) => (
          <div key={props.rowKey(i)} data-index={i}>
            {props.renderRow(i)}
          </div>
        ))}
      </div>
    )
  }
  const items = virtualizer.getVirtualItems()
  return (
    <div ref={listRef} style={{ position: 'relative', width: '100%', flexShrink: 0, height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          {props.renderRow(item.index)}
        </div>
      ))}
    </div>
  )
}

type OptionElement = ReactElement<{ style?: CSSProperties; ref?: Ref<Element> }>

/**
 * The list of a picker (an Autocomplete's listbox slot) that draws only the options in view: thousands of
 * customers open at once. The options are the picker's own elements, placed where they belong.
 */
export const VirtualListbox = forwardRef<HTMLDivElement, HTMLAttributes<HTMLElement>>(function VirtualListbox(props, ref) {
  const { children, ...given } = props
  // A slot component may be handed the picker's own state; it is no attribute of the element.
  const { ownerState: _ownerState, ...rest } = given as typeof given & { ownerState?: unknown }
  const options = Children.toArray(children) as OptionElement[]
  const [box, setBox] = useState<HTMLDivElement | null>(null)
  const setRefs = useCallback(
    (node: HTMLDivElement | null) => {
      setBox(node)
      if (typeof ref === 'function') ref(node)
      else if (ref) ref.current = node
    },
    [ref],
  )
  const virtualizer = useVirtualRows({
    count: options.length,
    getScrollElement: () => box,
    estimateSize: () => 48,
    getItemKey: (i) => options[i]?.key ?? i,
    overscan: 6,
  })
  let drawn: ReactNode = null
  if (box && !hasLayout()) drawn = options
  else if (box) {
    drawn = virtualizer.getVirtualItems().map((item) => {
      const option = options[item.index]
      return cloneElement(option, {
        key: item.key,
        'data-index': item.index,
        ref: virtualizer.measureElement,
        style: { ...option.props.style, position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` },
      } as Record<string, unknown>)
    })
  }
  return (
    <div {...rest} ref={setRefs}>
      <ul
        role="presentation"
        style={{ position: 'relative', margin: 0, padding: 0, listStyle: 'none', height: box && hasLayout() ? virtualizer.getTotalSize() : undefined }}
      >
        {drawn}
      </ul>
    </div>
  )
})
