// The views of one cart line: its card (name, prices, quantity, edit, delete, plus and minus), the
// line editor's fields and selects, and the question before a line is deleted.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import DialogActions from '@mui/material/DialogActions'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { Bidi, Ltr } from '../helpers/bidi'
import { MdiIcon } from '../helpers/mdi-icon'
import { realText } from '../helpers/number-text'
import { WithContext } from '../platform/screen'
import type { CartLineRecord } from '../models/sell-database'
import { VariantName } from './variant-name'
import { MdiCode, type MdiCodePoint } from '../helpers/mdi-codes'

/** What the fields of the expanded line hold, as typed. */
export interface LineFields {
  quantity: string
  unit_price: string
  discount_amount: string
}

export interface ChoiceEntry<T> {
  value: T
  label: string
}

/** A small select of entries; a value that is no entry shows empty. */
export function ChoiceSelect<T extends string | number>(props: {
  label: string
  entries: ChoiceEntry<T>[]
  value: T
  onChoose: (v: T) => void
  width?: number | string
}): ReactNode {
  const { entries, value } = props
  const known = entries.some((e) => e.value === value)
  return (
    <Select
      variant="standard"
      size="small"
      value={known ? String(value) : ''}
      onChange={(e) => {
        const picked = entries.find((x) => String(x.value) === e.target.value)
        if (picked) props.onChoose(picked.value)
      }}
      inputProps={{ 'aria-label': props.label }}
      sx={{ width: props.width ?? '100%', fontSize: 14 }}
      renderValue={(v) => (
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}>
          {entries.find((e) => String(e.value) === v)?.label ?? ''}
        </span>
      )}
    >
      {entries.map((e) => (
        <MenuItem key={String(e.value)} value={String(e.value)}>
          {e.label}
        </MenuItem>
      ))}
    </Select>
  )
}

/** A money text field, right-aligned, with the currency before it when `prefix` is given. */
export function MoneyField(props: { label: string; value: string; onChange: (text: string) => void; prefix?: string; testId?: string }): ReactNode {
  return (
    <TextField
      size="small"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'data-testid': props.testId },
        input: props.prefix !== undefined ? { startAdornment: <InputAdornment position="start">{props.prefix}</InputAdornment> } : undefined,
      }}
    />
  )
}

/** A control under its label ("label : "). */
export function Labelled(props: { label: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.label} : </Typography>
      {props.children}
    </Box>
  )
}

/** The expanded line's editor; a field the user may not change leaves its place empty. */
export function LineEditor(props: {
  t: (key: string) => string
  fields: LineFields
  currency: string
  canEditPrice: boolean
  canEditDiscount: boolean
  canAddInLineServiceStaff: boolean
  discountType: ReactNode
  tax: ReactNode
  serviceStaff: ReactNode
  onUnitPrice: (text: string) => void
  onDiscount: (text: string) => void
}): ReactNode {
  const { t, fields } = props
  const gap = <Box sx={{ flex: 1 }} />
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1.5 }} data-testid="line-editor">
      {props.canEditPrice || props.canEditDiscount ? (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
          {props.canEditPrice ? (
            <MoneyField label={t('unit_price')} value={fields.unit_price} onChange={props.onUnitPrice} prefix={props.currency} testId="line-unit-price" />
          ) : (
            gap
          )}
          {props.canEditDiscount ? <Labelled label={t('discount_type')}>{props.discountType}</Labelled> : gap}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
        {props.canEditDiscount ? (
          <MoneyField label={t('discount_amount')} value={fields.discount_amount} onChange={props.onDiscount} prefix={props.currency} testId="line-discount" />
        ) : (
          gap
        )}
        <Labelled label={t('tax')}>{props.tax}</Labelled>
      </Box>
      {props.canAddInLineServiceStaff ? (
        <Box>
          <Labelled label={t('service_staff')}>{props.serviceStaff}</Labelled>
        </Box>
      ) : null}
    </Box>
  )
}

/** A 30 px ring drawn inside the button's full touch box. */
function Ring(props: { codePoint: MdiCodePoint }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        width: 30,
        height: 30,
        border: '1px solid',
        borderColor: 'primary.main',
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MdiIcon codePoint={props.codePoint} size={18} />
    </Box>
  )
}

/**
 * The quantity's place on a line: 76 px, or as wide as the field's raised label needs to show whole in the
 * language in use (a hidden copy of the label, at the raised label's size and insets, sets the width).
 */
function QuantityPlace(props: { label: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'inline-grid', minWidth: 76, flex: '0 0 auto' }}>
      <Box
        aria-hidden
        sx={(theme) => {
          const size = theme.typography.body1.fontSize ?? 16
          return {
            gridArea: '1 / 1',
            height: 0,
            overflow: 'hidden',
            visibility: 'hidden',
            whiteSpace: 'nowrap',
            fontFamily: theme.typography.body1.fontFamily,
            fontSize: `calc(${typeof size === 'number' ? `${size}px` : size} * 0.75)`,
            // The raised label starts 14 px in and may use the field's width less 24 px.
            px: '14px',
          }
        }}
      >
        {props.label}
      </Box>
      {/* Adds nothing to the width (an input's own width would): fills what the label and the 76 px give. */}
      <Box sx={{ gridArea: '1 / 1', width: 0, minWidth: '100%' }}>{props.children}</Box>
    </Box>
  )
}

/** One line of the cart; the editor shows under it while it is expanded. */
export function CartLine(props: {
  line: CartLineRecord
  expanded: boolean
  t: (key: string) => string
  money: (value: unknown) => string
  total: number
  quantityText: string
  onQuantity: (text: string) => void
  onToggle: () => void
  onDelete: () => void
  onPlus: () => void
  onMinus: () => void
  editor: ReactNode
}): ReactNode {
  const { line, expanded, t } = props
  return (
    <Card sx={{ p: 1.25, borderRadius: 2 }} data-testid="cart-line">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {expanded ? (
            <Typography sx={{ fontWeight: 500, fontSize: 15 }}>
              <Bidi>{String(line.name ?? '')}</Bidi>
            </Typography>
          ) : (
            <VariantName
              name={String(line.name ?? '')}
              productName={typeof line.product_name === 'string' ? line.product_name : null}
              sx={{ fontWeight: 500, fontSize: 15 }}
              testId="line-name"
            />
          )}
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            <Ltr>{props.money(line.unit_price)}</Ltr>
          </Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }} data-testid="line-total">
            {t('total')} : <Ltr>{props.money(props.total)}</Ltr>
          </Typography>
        </Box>
        <QuantityPlace label={t('quantity')}>
          {expanded ? (
            <TextField
              size="small"
              fullWidth
              label={t('quantity')}
              value={props.quantityText}
              onChange={(e) => props.onQuantity(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'data-testid': 'line-quantity' } }}
            />
          ) : (
            <Typography sx={{ fontSize: 13 }} data-testid="line-quantity-text">
              {t('quantity')}:<Ltr>{realText(line.quantity)}</Ltr>
            </Typography>
          )}
        </QuantityPlace>
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto' }}>
          <IconButton size="small" aria-label="edit" onClick={props.onToggle} color={expanded ? 'primary' : 'default'}>
            <MdiIcon codePoint={MdiCode.pencil} size={20} />
          </IconButton>
          <IconButton size="small" aria-label="delete" onClick={props.onDelete}>
            <MdiIcon codePoint={MdiCode.delete} size={20} color="error.main" />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto' }}>
          <IconButton aria-label="plus" onClick={props.onPlus} sx={{ color: 'primary.main', p: 0 }}>
            <Ring codePoint={MdiCode.plus} />
          </IconButton>
          <IconButton aria-label="minus" onClick={props.onMinus} sx={{ color: 'primary.main', p: 0 }}>
            <Ring codePoint={MdiCode.minus} />
          </IconButton>
        </Box>
      </Box>
      {expanded ? props.editor : null}
    </Card>
  )
}

/** Asks whether the line goes; yes and no close the dialog through the callbacks. */
export function DeleteLineDialog(props: { onYes: () => void; onNo: () => void }): ReactNode {
  return (
    <WithContext>
      {(ctx) => (
        <>
          <DialogTitle sx={{ textAlign: 'center' }}>
            <MdiIcon codePoint={MdiCode.alertCircle} size={36} color="error.main" />
            <Typography sx={{ mt: 1 }}>{ctx.localizations.translate('delete_item_message')}</Typography>
          </DialogTitle>
          <DialogActions>
            <Button onClick={props.onYes}>{ctx.localizations.translate('yes')}</Button>
            <Button onClick={props.onNo}>{ctx.localizations.translate('no')}</Button>
          </DialogActions>
        </>
      )}
    </WithContext>
  )
}
