// The product tiles of the products screen, as a list row or a grid cell. Each tile takes its record and
// the tap callback and is memoised: a redraw of the screen (a keystroke in the search field) leaves the
// loaded tiles alone unless their own record changed.
import { memo, useState, type CSSProperties, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import { Ltr } from '../helpers/bidi'
import { MdiIcon } from '../helpers/mdi-icon'
import { MySize } from '../helpers/theme'
import type { CartProductRecord } from '../models/product-model'
import { priceText, stockChipText, tileValues, type ProductTileValues } from './products-rules'
import { VariantName } from './variant-name'
import { VirtualRows } from './virtual-rows'
import { MdiCode } from '../helpers/mdi-codes'

const DEFAULT_PRODUCT_IMAGE = `${import.meta.env?.BASE_URL ?? '/'}assets/images/default_product.png`

function ProductImage(props: { url: string | null; style: CSSProperties }): ReactNode {
  const [failed, setFailed] = useState(false)
  const theme = useTheme()
  const src = !props.url || failed ? DEFAULT_PRODUCT_IMAGE : props.url
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      style={{
        objectFit: 'cover',
        background: `${theme.palette.grey[100]} url("${DEFAULT_PRODUCT_IMAGE}") center / cover no-repeat`,
        display: 'block',
        ...props.style,
      }}
    />
  )
}

function StockChip(props: { stockText: string; width?: number }): ReactNode {
  const theme = useTheme()
  return (
    <Box
      data-testid="stock-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.4,
        bgcolor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
        borderRadius: 1,
        px: 0.6,
        py: 0.2,
        width: props.width,
        justifyContent: 'center',
        flex: '0 0 auto',
      }}
    >
      <MdiIcon codePoint={MdiCode.stocking} size={12} />
      <bdi dir="ltr" style={{ fontSize: 11, fontWeight: 600 }}>
        {stockChipText(props.stockText)}
      </bdi>
    </Box>
  )
}

export function _ProductGridWidget(props: ProductTileValues): ReactNode {
  const r = MySize.size8 ?? 8
  return (
    <Card sx={{ borderRadius: `${r}px`, height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <ProductImage url={props.imageUrl} style={{ width: '100%', height: MySize.size140 ?? 140, borderTopLeftRadius: r, borderTopRightRadius: r }} />
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', flex: 1, justifyContent: 'space-between', minHeight: 0 }}>
        <VariantName name={props.nameText} productName={props.productName} sx={{ fontWeight: 500, fontSize: 14, lineHeight: 1.3 }} testId="product-name" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }} noWrap>
            <Ltr>{priceText(props.currencyPrefix, props.priceValue)}</Ltr>
          </Typography>
          <StockChip stockText={props.stockText} />
        </Box>
      </Box>
    </Card>
  )
}

export function _ProductListWidget(props: ProductTileValues): ReactNode {
  const r = MySize.size8 ?? 8
  return (
    <Card sx={{ borderRadius: `${r}px`, display: 'flex', alignItems: 'center', gap: 1.5, p: 1 }}>
      <ProductImage url={props.imageUrl} style={{ width: 56, height: 56, borderRadius: MySize.size30 ?? 30, flex: '0 0 auto' }} />
      <VariantName name={props.nameText} productName={props.productName} sx={{ fontWeight: 500, fontSize: 15, flex: 1, minWidth: 0 }} testId="product-name" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flex: '0 0 auto' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
          <Ltr>{priceText(props.currencyPrefix, props.priceValue)}</Ltr>
        </Typography>
        <StockChip stockText={props.stockText} width={MySize.size80 ?? 80} />
      </Box>
    </Card>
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
    <Box data-testid="product-tile" onClick={() => props.onTap(props.index)} sx={{ cursor: 'pointer' }}>
      <_ProductListWidget {...tileValues(props.record, props.productName, props.currencyPrefix)} />
    </Box>
  )
})

/** A cell of the grid layout; `ratio` is the cell's width to its height. */
export const ProductGridTile = memo(function ProductGridTile(props: ProductTileProps & { ratio: number }): ReactNode {
  return (
    <Box data-testid="product-tile" onClick={() => props.onTap(props.index)} sx={{ aspectRatio: String(props.ratio), minWidth: 0, cursor: 'pointer' }}>
      <_ProductGridWidget {...tileValues(props.record, props.productName, props.currencyPrefix)} />
    </Box>
  )
})

/**
 * The loaded products as list rows or as a grid of two columns, keyed by variation and position; only
 * the rows in view are drawn.
 */
export function ProductTiles(props: {
  items: CartProductRecord[]
  gridView: boolean
  productNameOf: (record: CartProductRecord) => string | null
  currencyPrefix: string
  onTap: (index: number) => void
}): ReactNode {
  const { items } = props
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
        <VirtualRows
          count={Math.ceil(items.length / 2)}
          rowKey={(r) => `${String(items[2 * r].variation_id)}-${2 * r}`}
          estimateSize={Math.round((w - 24 - gap) / 2 / ratio)}
          gap={gap}
          renderRow={(r) => (
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${gap}px` }}>
              {[2 * r, 2 * r + 1]
                .filter((i) => i < items.length)
                .map((i) => {
                  const { key, ...values } = tile(i)
                  return <ProductGridTile key={key} {...values} ratio={ratio} />
                })}
            </Box>
          )}
        />
      </Box>
    )
  }
  return (
    <Box sx={{ px: 1.5, pb: 2 }}>
      <VirtualRows
        count={items.length}
        rowKey={(i) => `${String(items[i].variation_id)}-${i}`}
        estimateSize={72}
        gap={8}
        renderRow={(i) => {
          const { key, ...values } = tile(i)
          return <ProductListTile key={key} {...values} />
        }}
      />
    </Box>
  )
}
