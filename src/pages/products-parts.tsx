// The products screen's app-bar pieces (the location choice and the cart badge), its search row and the
// cart-reset question, drawn from plain values and callbacks of the screen's state.
import { memo, useEffect, useState, type ReactNode } from 'react'
import Badge from '@mui/material/Badge'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart'
import { Helper } from '../helpers/helper'
import { MdiIcon } from '../helpers/mdi-icon'
import { readInt } from '../helpers/number-text'
import { AppTheme } from '../helpers/theme'
import type { AppNavigator, DialogHandle } from '../platform/navigator'
import { platform } from '../platform/platform'
import { WithContext } from '../platform/screen'
import type { LocationChoice } from './payment-choices'
import { MdiCode, type MdiCodePoint } from '../helpers/mdi-codes'
import { searchOnEnter } from './screen-parts'

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'normal' as const,
  lineHeight: 1.2,
}

/**
 * Draws `render()` again only when one of `deps` changed since the last drawing: the parts of a screen that
 * a new page of its list leaves alone (a text field, a menu) are not redrawn with it. `deps` names every
 * value the part shows.
 */
export const Kept = memo(
  function Kept(props: { deps: readonly unknown[]; render: () => ReactNode }): ReactNode {
    return props.render()
  },
  (before, now) => before.deps.length === now.deps.length && before.deps.every((d, i) => Object.is(d, now.deps[i])),
)

export function LocationSelect(props: {
  choices: LocationChoice[]
  selectedId: number
  /** Until the stored locations are read the list cannot be opened and shows progress. */
  loaded: boolean
  nameOf: (choice: LocationChoice) => string
  onOpen: () => void
  onChoose: (id: number) => void
}): ReactNode {
  const { choices, loaded } = props
  return (
    <Select
      variant="standard"
      disableUnderline
      value={choices.some((c) => c.id === props.selectedId) ? props.selectedId : ''}
      disabled={!loaded}
      onOpen={props.onOpen}
      sx={{ width: '40vw', maxWidth: 220, fontSize: 15 }}
      renderValue={(value) => {
        if (!loaded) return <CircularProgress size={18} aria-label="loading locations" />
        const choice = choices.find((c) => c.id === value)
        return <span style={twoLines}>{choice ? props.nameOf(choice) : ''}</span>
      }}
      inputProps={{ 'aria-label': 'location', 'aria-busy': !loaded }}
    >
      {choices.map((c) => (
        <MenuItem key={c.id} value={c.id} onClick={() => props.onChoose(c.id)} sx={{ fontSize: 15 }}>
          <span style={twoLines}>{props.nameOf(c)}</span>
        </MenuItem>
      ))}
    </Select>
  )
}

/**
 * The cart button's badge: it starts `refresh` at every drawing of the screen (`drawing` counts them)
 * and shows the newest count that arrives, the last one shown until then.
 */
export function CartBadge(props: { text: string; drawing: number; refresh: (onText: (text: string) => void) => void }): ReactNode {
  const [text, setText] = useState(props.text)
  const { refresh, drawing } = props
  const roles = AppTheme.getThemeFromThemeMode().colorRoles
  useEffect(() => {
    refresh(setText)
  }, [refresh, drawing])
  return (
    <Badge
      badgeContent={text}
      showZero
      color="error"
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      // The error role (not the lighter error colour) keeps the white count readable.
      slotProps={{
        badge: { 'data-testid': 'cart-count', style: { backgroundColor: roles.error, color: roles.onError } } as Record<string, unknown>,
      }}
    >
      <ShoppingCartIcon />
    </Badge>
  )
}

function SquareButton(props: { label: string; code: MdiCodePoint; onClick: () => void }): ReactNode {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, width: 40, height: 40, flex: '0 0 auto' }}
    >
      <MdiIcon codePoint={props.code} size={22} />
    </IconButton>
  )
}

/** The search field (its done key reloads the list) with the scan, filter and layout buttons. */
export function SearchRow(props: {
  text: string
  searchLabel: string
  gridView: boolean
  onChange: (text: string) => void
  onDone: () => void
  onScan: () => void
  onFilter: () => void
  onLayout: () => void
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
      <TextField
        size="small"
        fullWidth
        placeholder={props.searchLabel}
        value={props.text}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={searchOnEnter(props.onDone)}
        slotProps={{
          htmlInput: { enterKeyHint: 'done', autoCapitalize: 'sentences', 'aria-label': props.searchLabel },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <IconButton size="small" edge="start" tabIndex={-1} aria-hidden>
                  <MdiIcon codePoint={MdiCode.magnify} size={22} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <SquareButton label="scan" code={MdiCode.barcode} onClick={props.onScan} />
      <SquareButton label="filter" code={MdiCode.tune} onClick={props.onFilter} />
      <SquareButton label="layout" code={props.gridView ? MdiCode.viewList : MdiCode.viewGrid} onClick={props.onLayout} />
    </Box>
  )
}

/** The yes/no question before a change that empties the cart. */
function CartResetDialog(props: { titleKey: string; answer: (yes: boolean) => void }): ReactNode {
  return (
    <WithContext>
      {(ctx) => (
        <>
          <DialogTitle>{ctx.localizations.translate(props.titleKey)}</DialogTitle>
          <DialogContent>
            <Typography>{ctx.localizations.translate('all_items_in_cart_will_be_remove')}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => props.answer(false)}>{ctx.localizations.translate('no')}</Button>
            <Button onClick={() => props.answer(true)}>{ctx.localizations.translate('yes')}</Button>
          </DialogActions>
        </>
      )}
    </WithContext>
  )
}

/** What the cart button reads and changes of the products screen's state. */
export interface CartButtonState {
  readonly routeArguments: { locationId?: unknown } | null
  readonly sellId: number | null
  readonly cartCount: number
  readonly selectedLocationId: number
  readonly locationChoices: LocationChoice[]
  readonly mounted: boolean
  readonly navigator: AppNavigator
  t(key: string): string
  setSelectedLocation(id: number): void
  reload(): void
}

/** The cart button: back to the stored sale's cart, or on to the cart when it has lines. */
export function openCart(s: CartButtonState): void {
  if (s.routeArguments) {
    void s.navigator.pushReplacementNamed('/cart', Helper.argument(readInt(s.routeArguments.locationId), { sellId: s.sellId }))
    return
  }
  if (s.cartCount === 0) {
    platform.toast.show(s.t('no_items_added_to_cart'))
    return
  }
  if (s.selectedLocationId !== 0 && s.cartCount > 0) {
    void s.navigator.pushNamed('/cart', Helper.argument(s.selectedLocationId))
  } else if (s.cartCount > 0) {
    // A cart kept without a location: the cart asks for one before going on, and brings it back here.
    void s.navigator.pushNamed('/cart', Helper.argument(null)).then((result) => takeCartLocation(s, result))
  }
}

/** The location the cart chose for lines kept without one becomes the screen's, the cart left as it is. */
export function takeCartLocation(s: CartButtonState, result: unknown): void {
  const id = result && typeof result === 'object' ? readInt((result as { locationId?: unknown }).locationId) : null
  if (!s.mounted || id === null || s.selectedLocationId !== 0) return
  if (!s.locationChoices.some((c) => c.id === id && id !== 0)) return
  s.setSelectedLocation(id)
  s.reload()
}

/** Asks whether the cart may be emptied; closing the question any other way counts as no. */
export function askCartReset(navigator: AppNavigator, titleKey: string): Promise<boolean> {
  let handle: DialogHandle | null = null
  handle = navigator.showDialog(() => <CartResetDialog titleKey={titleKey} answer={(yes) => handle?.close(yes)} />, { dismissible: true })
  return handle.closed.then((answer) => answer === true)
}
