// The product tiles of the products screen, as a list row or a grid cell. Each tile takes its record and
// the tap callback and is memoised: a redraw of the screen (a keystroke in the search field) leaves the
// loaded tiles alone unless their own record changed. A fling mounts a dozen tiles in a frame, so a tile is
// drawn from plain elements whose look is written once per theme (styled components cost a style
// computation each, at every mount).
import { memo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import GlobalStyles from '@mui/material/GlobalStyles'
import type { Theme } from '@mui/material/styles'
import { Ltr } from '../helpers/bidi'
import { MDI_PATHS } from '../helpers/mdi-paths'
import { MySize } from '../helpers/theme'
import type { CartProductRecord } from '../models/product-model'
import { cssUrl, priceText, stockChipText, tileValues, type ProductTileValues } from './products-rules'
import { nameParts } from './variant-name'
import { VirtualRows } from './virtual-rows'
import { MdiCode } from '../helpers/mdi-codes'

const DEFAULT_PRODUCT_IMAGE = `${import.meta.env?.BASE_URL ?? '/'}assets/images/default_product.png`

/** What the theme gives a card (the app's own card look where it sets one). */
function cardLook(theme: Theme): { backgroundColor: string; boxShadow: string } {
  const root = theme.components?.MuiCard?.styleOverrides?.root
  const own = root && typeof root === 'object' ? (root as Record<string, unknown>) : {}
  return {
    backgroundColor: typeof own.backgroundColor === 'string' ? own.backgroundColor : theme.palette.background.paper,
    boxShadow: typeof own.boxShadow === 'string' ? own.boxShadow : theme.shadows[1],
  }
}

/** Side of the stock icon on the chip, in px. */
const STOCK_ICON = 12

/**
 * The stock icon drawn in `color`, as an image (the chip shows it without an element of its own). A
 * bitmap at the screen's density where the browser can draw one: every chip painted redraws a vector
 * image anew, which cost a third of the painting of a new page of the list.
 */
function stockIcon(color: string): string {
  const path = MDI_PATHS[MdiCode.stocking]
  const bitmap = stockIconBitmap(path, color)
  if (bitmap) return `url("${bitmap}")`
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='${color}'><path d='${path}'/></svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}

function stockIconBitmap(path: string, color: string): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null
  const side = Math.ceil(STOCK_ICON * Math.min(Math.max(window.devicePixelRatio || 1, 1), 4))
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = side
  const g = canvas.getContext('2d')
  if (!g) return null
  g.scale(side / 24, side / 24)
  g.fillStyle = color
  g.fill(new Path2D(path))
  return canvas.toDataURL('image/png')
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', minWidth: 0 } as const

/** The tiles' look: the same as a card holding the name, price and stock chip drawn with the kit's boxes. */
function tileStyles(theme: Theme) {
  const r = MySize.size8 ?? 8
  return {
    '.products-tile': { cursor: 'pointer', minWidth: 0 },
    '.products-card': { ...cardLook(theme), color: theme.palette.text.primary, borderRadius: r, overflow: 'hidden', margin: 0 },
    '.products-list-card': { display: 'flex', alignItems: 'center', gap: theme.spacing(1.5), padding: theme.spacing(1) },
    '.products-grid-card': { height: '100%', display: 'flex', flexDirection: 'column' },
    '.products-image': {
      background: `${theme.palette.grey[100]} ${cssUrl(DEFAULT_PRODUCT_IMAGE)} center / cover no-repeat`,
      display: 'block',
    },
    '.products-grid-body': { padding: theme.spacing(1), display: 'flex', flexDirection: 'column', flex: 1, justifyContent: 'space-between', minHeight: 0 },
    '.products-grid-foot': { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing(0.5) },
    '.products-list-side': { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: theme.spacing(0.5), flex: '0 0 auto' },
    '.products-price': { ...theme.typography.body1, margin: 0, fontWeight: 700 },
    '.products-grid-card .products-price': { fontSize: 14, ...oneLine },
    '.products-list-card .products-price': { fontSize: 15 },
    '.products-grid-card .products-name': { fontWeight: 500, fontSize: 14, lineHeight: 1.3 },
    '.products-list-card .products-name': { fontWeight: 500, fontSize: 15, flex: 1, minWidth: 0 },
    '.products-name-whole': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' },
    '.products-name-split': { display: 'flex', flexWrap: 'wrap', columnGap: '0.3em', minWidth: 0 },
    '.products-name-split > bdi': { ...oneLine, flex: '0 1 auto' },
    '.products-name-split > bdi[data-part="variation"]': { flex: '0 0 auto' },
    '.products-chip': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: theme.spacing(0.4),
      backgroundColor: theme.palette.primary.main,
      color: theme.palette.primary.contrastText,
      borderRadius: theme.shape.borderRadius,
      padding: `${theme.spacing(0.2)} ${theme.spacing(0.6)}`,
      justifyContent: 'center',
      flex: '0 0 auto',
    },
    // The stock icon is a picture of the chip's own, not an element: a tile mounts fewer elements.
    '.products-chip::before': {
      content: '""',
      width: STOCK_ICON,
      height: STOCK_ICON,
      flex: '0 0 auto',
      background: `${stockIcon(theme.palette.primary.contrastText)} center / contain no-repeat`,
    },
    '.products-chip > bdi': { fontSize: 11, fontWeight: 600 },
    '.products-grid-row': { display: 'grid', gridTemplateColumns: '1fr 1fr' },
  }
}

/** Written once for every list of tiles on the page. */
const TileStyles = memo(function TileStyles(): ReactNode {
  return <GlobalStyles styles={tileStyles} />
})

/**
 * The product's picture over the default one, which shows while it loads and in place of one that cannot
 * be loaded. Drawn as the box's background: an image element would be handed its load and error events
 * through the view, a cost paid for every tile of every new page.
 */
function ProductImage(props: { url: string | null; style: CSSProperties }): ReactNode {
  const backgroundImage = props.url ? `${cssUrl(props.url)}, ${cssUrl(DEFAULT_PRODUCT_IMAGE)}` : undefined
  return <div className="products-image" style={{ ...props.style, backgroundImage }} />
}

function StockChip(props: { stockText: string; width?: number }): ReactNode {
  return (
    <div
      data-testid="stock-chip"
      data-mdi={MdiCode.stocking.toString(16)}
      className="products-chip"
      style={props.width === undefined ? undefined : { width: props.width }}
    >
      <bdi dir="ltr">{stockChipText(props.stockText)}</bdi>
    </div>
  )
}

/**
 * A product name over two lines at most. When the product's name and the variation's part do not fit
 * on one line together, the variation's part takes the second line whole and the product's name is the
 * part cut short.
 */
function TileName(props: { name: string; productName?: string | null }): ReactNode {
  const { head, tail } = nameParts(props.name, props.productName)
  if (tail === '') {
    return (
      <div data-testid="product-name" dir="auto" className="products-name products-name-whole">
        {head}
      </div>
    )
  }
  return (
    <div data-testid="product-name" className="products-name products-name-split">
      <bdi dir="auto">{head}</bdi>{' '}
      <bdi dir="auto" data-part="variation">
        {tail}
      </bdi>
    </div>
  )
}

export function _ProductGridWidget(props: ProductTileValues): ReactNode {
  const r = MySize.size8 ?? 8
  return (
    <div className="products-card products-grid-card">
      <ProductImage url={props.imageUrl} style={{ width: '100%', height: MySize.size140 ?? 140, borderTopLeftRadius: r, borderTopRightRadius: r }} />
      <div className="products-grid-body">
        <TileName name={props.nameText} productName={props.productName} />
        <div className="products-grid-foot">
          <p className="products-price">
            <Ltr>{priceText(props.currencyPrefix, props.priceValue)}</Ltr>
          </p>
          <StockChip stockText={props.stockText} />
        </div>
      </div>
    </div>
  )
}

export function _ProductListWidget(props: ProductTileValues): ReactNode {
  return (
    <div className="products-card products-list-card">
      <ProductImage url={props.imageUrl} style={{ width: 56, height: 56, borderRadius: MySize.size30 ?? 30, flex: '0 0 auto' }} />
      <TileName name={props.nameText} productName={props.productName} />
      <div className="products-list-side">
        <p className="products-price">
          <Ltr>{priceText(props.currencyPrefix, props.priceValue)}</Ltr>
        </p>
        <StockChip stockText={props.stockText} width={MySize.size80 ?? 80} />
      </div>
    </div>
  )
}

/** What a tile is drawn from: equal props (the same record object) draw nothing anew. */
export interface ProductTileProps {
  record: CartProductRecord
  /** The tile's position in the loaded list, handed to `onTap`. */
  index: number
  /** The product's own name, which the record's display name starts with. */
  productName: string | null
  currencyPrefix: string
  /** Must keep its identity across redraws, or every tile is drawn again. */
  onTap: (index: number) => void
}

/** A row of the list layout. */
export const ProductListTile = memo(function ProductListTile(props: ProductTileProps): ReactNode {
  return (
    <div data-testid="product-tile" className="products-tile" onClick={() => props.onTap(props.index)}>
      <_ProductListWidget {...tileValues(props.record, props.productName, props.currencyPrefix)} />
    </div>
  )
})

/** A cell of the grid layout; `ratio` is the cell's width to its height. */
export const ProductGridTile = memo(function ProductGridTile(props: ProductTileProps & { ratio: number }): ReactNode {
  return (
    <div data-testid="product-tile" className="products-tile" onClick={() => props.onTap(props.index)} style={{ aspectRatio: String(props.ratio) }}>
      <_ProductGridWidget {...tileValues(props.record, props.productName, props.currencyPrefix)} />
    </div>
  )
})

/**
 * The loaded products as list rows or as a grid of two columns, keyed by variation and position; only
 * the rows in view are drawn.
 */
export function ProductTiles(props: {
  /** The loaded products; a page appended to them draws the tiles again without their owner. */
  rows: { current: () => CartProductRecord[]; subscribe: (fn: () => void) => () => void }
  gridView: boolean
  productNameOf: (record: CartProductRecord) => string | null
  currencyPrefix: string
  onTap: (index: number) => void
  /** Told the scrolling area after each change of the number of rows drawn. */
  onRowsDrawn?: (scroller: HTMLElement) => void
}): ReactNode {
  const items = useSyncExternalStore(props.rows.subscribe, props.rows.current)
  const tile = (i: number): ProductTileProps & { key: string } => ({
    key: `${String(items[i].variation_id)}-${i}`,
    record: items[i],
    index: i,
    productName: props.productNameOf(items[i]),
    currencyPrefix: props.currencyPrefix,
    onTap: props.onTap,
  })
  if (props.gridView) {
    const w = MySize.screenWidth || (typeof window !== 'undefined' ? window.innerWidth : 390)
    const s24 = MySize.size24 ?? 24
    const ratio = (w / 2 - s24) / (w / 2 - s24 + 60)
    const gap = MySize.size16 ?? 16
    return (
      <Box sx={{ px: 1.5, pb: 2 }}>
        <TileStyles />
        <VirtualRows
          count={Math.ceil(items.length / 2)}
          rowKey={(r) => `${String(items[2 * r].variation_id)}-${2 * r}`}
          estimateSize={Math.round((w - 24 - gap) / 2 / ratio)}
          gap={gap}
          // A grid row is three list rows tall: two beyond the view reach farther than four of the list.
          overscan={2}
          onRowsDrawn={props.onRowsDrawn}
          renderRow={(r) => (
            <div className="products-grid-row" style={{ gap }}>
              {[2 * r, 2 * r + 1]
                .filter((i) => i < items.length)
                .map((i) => {
                  const { key, ...values } = tile(i)
                  return <ProductGridTile key={key} {...values} ratio={ratio} />
                })}
            </div>
          )}
        />
      </Box>
    )
  }
  return (
    <Box sx={{ px: 1.5, pb: 2 }}>
      <TileStyles />
      <VirtualRows
        count={items.length}
        rowKey={(i) => `${String(items[i].variation_id)}-${i}`}
        estimateSize={72}
        gap={8}
        onRowsDrawn={props.onRowsDrawn}
        renderRow={(i) => {
          const { key, ...values } = tile(i)
          return <ProductListTile key={key} {...values} />
        }}
      />
    </Box>
  )
}
