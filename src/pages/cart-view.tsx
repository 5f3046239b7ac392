// The cart's frame: the title bar with scan and search, the lines (or the hint to add some), the sale's
// subtotal, discount, tax, total and service staff, and the bar below (a location to choose, or the
// way on to the customer).
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Divider from '@mui/material/Divider'
import Typography from '@mui/material/Typography'
import { Ltr } from '../helpers/bidi'
import type { CartState } from './cart'
import { MoneyField } from './cart-line'
import { ScanButton } from './cart-search'
import { cartBottomBar } from './elements'
import { ScreenAppBar } from './screen-parts'
import { FOOT_BAR_SHADOW } from '../helpers/theme'

const ROW = { display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }

/** The sale's rows under the lines; a total below zero is red and said so while the cart has lines. */
export function CartTotals(props: {
  t: (key: string) => string
  subTotal: string
  total: number
  totalText: string
  hasLines: boolean
  discountType: ReactNode
  discountText: string
  /** The currency before the discount amount; none for a percentage. */
  discountPrefix?: string
  onDiscount: (text: string) => void
  tax: ReactNode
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
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0, boxShadow: FOOT_BAR_SHADOW }} data-testid="cart-location">
      <Typography sx={{ flex: 1, minWidth: 0, color: 'error.main' }}>{props.text}</Typography>
      {props.choice}
    </Box>
  )
}

/** The whole cart screen, drawn from its state. */
export function CartView(props: { s: CartState }): ReactNode {
  const { s } = props
  const t = (key: string) => s.t(key)
  const total = s.saleTotal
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
          discountType={s.discount()}
          discountText={s.discountController.text}
          discountPrefix={s.saleDiscountType === 'fixed' ? s.currencyPrefix.trim() : undefined}
          onDiscount={(text) => s.onSaleDiscountChanged(text)}
          tax={s.taxes()}
          serviceStaff={s.canAddServiceStaff ? s.serviceStaffs() : null}
        />
      </Box>
      {s.locationId === 0 && s.cartItems.length > 0 ? s.locationBar() : null}
      {s.nextBarShown ? cartBottomBar('/customer', t('customer'), s.context, s.nextArguments()) : null}
    </Box>
  )
}
