// The cart's frame: the title bar with scan and search, the lines (or the hint to add some), the sale's
// subtotal, discount, tax, total and service staff, and the bar below (a location to choose, or the
// way on to the customer).
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Divider from '@mui/material/Divider'
import Typography from '@mui/material/Typography'
import { Ltr } from '../helpers/bidi'
import type { CartState } from './cart'
import type { CartLineRecord } from '../models/sell-database'
import { readInt } from '../helpers/number-text'
import { CartLine, ChoiceSelect, LineEditor, MoneyField, type ChoiceEntry } from './cart-line'
import { ScanButton } from './cart-search'
import { cartBottomBar } from './elements'
import { ScreenAppBar } from './screen-parts'
import { FOOT_BAR_SHADOW } from '../helpers/theme'

/**
 * Shared by the rows under the lines. The subtotal row spreads it first and then adds its own
 * `pt`, so the order of the spread matters there.
 */
const ROW = { display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }

/** The sale's rows under the lines; a total below zero is red and said so while the cart has lines. */
export function CartTotals(props: {
  t: (key: string) => string
  subTotal: string
  /**
   * Used for the sign tests alone; the amount on screen is `totalText`. Both must come from the
   * same value, or a negative figure could appear without its red colour and its message.
   */
  total: number
  totalText: string
  /**
   * Without lines a negative total still turns red, but the message under it is left out.
   */
  hasLines: boolean
  discountType: ReactNode
  /**
   * Kept as text rather than a number, so that a half-typed entry such as "5." can stay in the
   * field across a redraw.
   */
  discountText: string
  /** The currency before the discount amount; none for a percentage. */
  discountPrefix?: string
  onDiscount: (text: string) => void
  tax: ReactNode
  /**
   * The row is dropped on exactly null. Another empty value, such as undefined or false, would
   * leave the label standing with nothing beside it.
   */
  serviceStaff: ReactNode | null
}): ReactNode {
  const { t, total } = props
  return (
    <>
      <Box sx={{ ...ROW, pt: 1 }}>
        <Typography sx={{ flex: 1 }}>{t('sub_total')} : </Typography>
        <Typography sx={{ fontWeight: 600 }} data-testid="sub-total">
          <Ltr>{props.subTotal}</Ltr>
        </Typography>
      </Box>
      <Box sx={ROW}>
        <Typography>{t('discount')} : </Typography>
        {props.discountType}
        <MoneyField label={t('discount_amount')} value={props.discountText} onChange={props.onDiscount} prefix={props.discountPrefix} testId="sale-discount" />
      </Box>
      <Box sx={ROW}>
        <Typography>{t('tax')} : </Typography>
        {props.tax}
        <Typography sx={{ flex: 1, textAlign: 'right' }}>{t('total')} : </Typography>
        <Typography sx={{ fontWeight: 700, color: total < 0 ? 'error.main' : undefined }} data-testid="sale-total">
          <Ltr>{props.totalText}</Ltr>
        </Typography>
      </Box>
      {total < 0 && props.hasLines ? (
        <Typography sx={{ px: 2, fontSize: 13, color: 'error.main', textAlign: 'end' }} data-testid="total-below-zero">
          {t('total_below_zero')}
        </Typography>
      ) : null}
      {props.serviceStaff !== null ? (
        <Box sx={ROW}>
          <Typography>{t('service_staff')} : </Typography>
          {props.serviceStaff}
        </Box>
      ) : null}
    </>
  )
}

/** In place of the next bar while the cart has no location: the step on needs one. */
export function CartLocationBar(props: { text: string; choice: ReactNode }): ReactNode {
  // `flexShrink: 0` keeps the bar at its full height in the screen's column, where the scrolling
  // middle part gives way instead.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0, boxShadow: FOOT_BAR_SHADOW }} data-testid="cart-location">
      <Typography sx={{ flex: 1, minWidth: 0, color: 'error.main' }}>{props.text}</Typography>
      {props.choice}
    </Box>
  )
}

/** The whole cart screen, drawn from its state. */
export function CartView(props: { s: CartState }): ReactNode {
  // Holds no state of its own: what is drawn is read from `s`, and user actions go back to it as
  // method calls.
  const { s } = props
  // Wrapped in a function so that `t` is still called on `s` when it is handed down; passing `s.t`
  // bare would lose its `this`.
  const t = (key: string) => s.t(key)
  // Read once per draw, so the number tested for its sign and the text made from it are the same
  // amount.
  const total = s.saleTotal
  // The middle box takes the height left by the title bar and the bottom bars. Within it the lines
  // get 65 % (at least 240 px) and scroll by themselves, with the totals below. `minHeight: 0`
  // lets the middle box shrink below its content, which it needs in order to scroll.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <ScreenAppBar
        title={
          <Box component="span" sx={{ fontWeight: 500 }}>
            {t('cart')}
          </Box>
        }
        onBack={() => s.onBack()}
        dense
        actions={
          <>
            <ScanButton onScan={() => void s.scan()} />
            {s.searchDropdown()}
          </>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box sx={{ height: '65%', minHeight: 240, overflowY: 'auto' }} data-testid="cart-lines">
          {s.cartItems.length === 0 ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography color="text.secondary">{t('add_item_to_cart')}</Typography>
            </Box>
          ) : (
            s.itemList()
          )}
        </Box>
        <Divider />
        <CartTotals
          t={t}
          subTotal={s.money(s.calculateSubTotal())}
          total={total}
          totalText={s.money(total)}
          hasLines={s.cartItems.length > 0}
          discountType={saleDiscountSelect(s)}
          discountText={s.discountController.text}
          discountPrefix={s.saleDiscountType === 'fixed' ? s.currencyPrefix.trim() : undefined}
          onDiscount={(text) => s.onSaleDiscountChanged(text)}
          tax={s.taxes()}
          serviceStaff={s.canAddServiceStaff ? s.serviceStaffs() : null}
        />
      </Box>
      {s.locationId === 0 && s.cartItems.length > 0 ? locationBar(s) : null}
      {s.nextBarShown ? cartBottomBar('/customer', t('customer'), s.context, s.nextArguments()) : null}
    </Box>
  )
}

/**
 * Ties entries, value and callback to one type. The select works with strings inside but gives
 * back the entry's own value, so choosing tax 2 passes the number 2, not "2".
 */
function select<T extends string | number>(label: string, entries: ChoiceEntry<T>[], value: T, choose: (v: T) => void, width?: number | string): ReactNode {
  return <ChoiceSelect label={label} entries={entries} value={value} onChoose={choose} width={width} />
}

/**
 * Id 0 is the placeholder and gets a translated label here; other taxes show their stored name.
 * Ids must be unique, since they serve as the menu items' keys and values.
 */
const taxEntries = (s: CartState): ChoiceEntry<number>[] => s.taxChoices.map((t) => ({ value: t.id, label: t.id === 0 ? s.t('tax_rate') : t.name }))

const staffEntries = (s: CartState): ChoiceEntry<number>[] =>
  s.serviceStaffChoices.map((c) => ({ value: c.id, label: c.id === 0 ? s.t('service_staff') : c.name }))

/**
 * The values are what the money rules compare with: 'percentage' makes `discountPercent` take the
 * amount as it is, and 'fixed' puts the currency before the sale discount field.
 */
const DISCOUNT_ENTRIES: ChoiceEntry<string>[] = [
  { value: 'fixed', label: 'fixed' },
  { value: 'percentage', label: 'percentage' },
]

/**
 * A tax id that does not read as an integer falls back to 0 and so shows the placeholder. An id
 * that is no longer among the choices, say 7, matches no entry and shows empty.
 */
export const lineTaxSelect = (s: CartState, line: CartLineRecord): ReactNode =>
  select('line tax', taxEntries(s), readInt(line.tax_rate_id) ?? 0, (v) => s.onLineTax(line, v))

/**
 * A missing type becomes the text "undefined", which is neither entry, so the select shows empty
 * instead of claiming 'fixed'.
 */
export const lineDiscountSelect = (s: CartState, line: CartLineRecord): ReactNode =>
  select('line discount type', DISCOUNT_ENTRIES, String(line.discount_type), (v) => s.onLineDiscountType(line, v))

/**
 * Follows the same fallback as the line's tax: no readable staff id means 0, the placeholder.
 */
export const lineStaffSelect = (s: CartState, line: CartLineRecord): ReactNode =>
  select('line service staff', staffEntries(s), readInt(line.res_service_staff_id) ?? 0, (v) => s.onLineServiceStaff(line, v))

export const saleTaxSelect = (s: CartState): ReactNode => select('sale tax', taxEntries(s), s.saleTaxId, (v) => s.onSaleTax(v), 110)

const saleDiscountSelect = (s: CartState): ReactNode => select('sale discount type', DISCOUNT_ENTRIES, s.saleDiscountType, (v) => s.onSaleDiscountType(v), 110)

export const saleStaffSelect = (s: CartState): ReactNode =>
  select('sale service staff', staffEntries(s), s.saleServiceStaffId, (v) => s.onSaleServiceStaff(v), 180)

/**
 * The typed fields come from the state's single `lineFields`, which belongs to the expanded line,
 * so this must be built for that line alone. The currency prefix is trimmed because the field
 * places it itself: "$ " becomes "$".
 */
function lineEditor(s: CartState, line: CartLineRecord): ReactNode {
  return (
    <LineEditor
      t={(key) => s.t(key)}
      fields={s.lineFields}
      currency={s.currencyPrefix.trim()}
      canEditPrice={s.canEditPrice}
      canEditDiscount={s.canEditDiscount}
      canAddInLineServiceStaff={s.canAddInLineServiceStaff}
      discountType={s.inLineDiscount(line)}
      tax={s.inLineTax(line)}
      serviceStaff={s.inLineServiceStaff(line)}
      onUnitPrice={(text) => s.onUnitPriceChanged(line, text)}
      onDiscount={(text) => s.onLineDiscountChanged(line, text)}
    />
  )
}

/**
 * Keyed by the line's id so that React keeps a card with its line when another is removed.
 * Expansion goes by position instead, so a removal must also reset `expandedIndex`, or the next
 * line would open in the deleted one's place.
 */
function lineTile(s: CartState, line: CartLineRecord, index: number): ReactNode {
  const expanded = s.expandedIndex === index
  return (
    <CartLine
      key={String(line.id)}
      line={line}
      expanded={expanded}
      t={(key) => s.t(key)}
      money={(v) => s.money(v)}
      total={s.lineTotal(line)}
      quantityText={s.lineFields.quantity}
      onQuantity={(text) => s.onQuantityChanged(line, text)}
      onToggle={() => s.toggleExpanded(index)}
      onDelete={() => s.onDelete(line)}
      onPlus={() => s.onPlus(line)}
      onMinus={() => s.onMinus(line)}
      editor={expanded ? lineEditor(s, line) : null}
    />
  )
}

/**
 * The index handed on is the position in `cartItems`, the one `expandedIndex` and `toggleExpanded`
 * use. Filtering or sorting the list here would open the wrong line.
 */
export const cartItemList = (s: CartState): ReactNode => (
  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.25 }}>{s.cartItems.map((line, i) => lineTile(s, line, i))}</Box>
)

/** In place of the next bar while the cart has no location: the step on needs one. */
function locationBar(s: CartState): ReactNode {
  const entries = s.locationChoices.map((l) => ({ value: l.id, label: l.name }))
  // The value 0 matches no entry with a real id, so the select starts empty and the user has to
  // pick a location, even when there is just one.
  const choice = select('location', entries, 0, (v) => s.chooseLocation(v), '45%')
  return <CartLocationBar text={s.t('please_set_a_location')} choice={choice} />
}
