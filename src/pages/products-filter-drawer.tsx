// The products screen's filter drawer (the sort chips, the in-stock box and the category, sub-category,
// brand and price-group choices) and the location change: what they show of the screen's state and
// what a tap changes there. Each change reloads the list from its first page.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Checkbox from '@mui/material/Checkbox'
import Chip from '@mui/material/Chip'
import Divider from '@mui/material/Divider'
import FormControlLabel from '@mui/material/FormControlLabel'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import { mirroredInRtl } from '../helpers/bidi'
import { MdiIcon } from '../helpers/mdi-icon'
import { readInt } from '../helpers/number-text'
import { platform } from '../platform/platform'
import { report } from '../platform/report'
import type { LocationChoice } from './payment-choices'
import { nextSort, type DropdownEntry } from './products-rules'
import { pos } from './products-services'
import { MdiCode } from '../helpers/mdi-codes'
import { RAISED_CHIP_SHADOW } from '../helpers/theme'

/** The fields and operations of the screen's state that the drawer and the location change use. */
export interface ProductsFilterState {
  t(key: string): string
  /**
   * Null means no sort by this field and shows the chip as off; 1 turns the chip's arrow round.
   * Name and price are kept apart, so both can be set together.
   */
  sortByName: number | null
  sortByPrice: number | null
  inStockOnly: boolean
  /**
   * 0 stands for no choice, here and for the sub-category, brand and location.
   */
  selectedCategoryId: number
  selectedSubCategoryId: number
  selectedBrandId: number
  selectedLocationId: number
  usePriceGroup: boolean
  /**
   * Once false, chooseLocation refuses every change with a toast; nothing in the drawer's
   * functions sets it back to true.
   */
  canChangeLocation: boolean
  locationsLoaded: boolean
  /**
   * The answer of the location dialog. The dialog's method must set it before its promise
   * resolves, since chooseLocation reads it straight after the await; priceGroupConfirmed works
   * the same way.
   */
  locationConfirmed: boolean
  priceGroupConfirmed: boolean
  cartCount: number
  searchController: { text: string }
  locationChoices: LocationChoice[]
  categoryChoices: DropdownEntry<number>[]
  subCategoryChoices: DropdownEntry<number>[]
  brandChoices: DropdownEntry<number>[]
  priceGroupChoices: DropdownEntry<boolean>[]
  reload(): void
  setSelectedLocation(id: number): void
  subCategoryList(categoryId: number): Promise<void>
  _showCartResetDialogForLocation(): Promise<void>
  _showCartResetDialogForPriceGroup(): Promise<void>
}

/**
 * Steps only the name sort and leaves the price sort as it is. The new value is in place before
 * reload(), so the reload can use it; the other choices keep this order too.
 */
export function chooseSortByName(s: ProductsFilterState): void {
  s.sortByName = nextSort(s.sortByName)
  s.reload()
}

export function chooseSortByPrice(s: ProductsFilterState): void {
  s.sortByPrice = nextSort(s.sortByPrice)
  s.reload()
}

export function chooseInStock(s: ProductsFilterState, checked: boolean): void {
  s.inStockOnly = checked
  s.reload()
}

/** A category offers its own sub-categories, none chosen. */
export function chooseCategory(s: ProductsFilterState, value: number): void {
  // Cleared along with the category change, before the reload; otherwise the list could be asked
  // for a sub-category of the former category.
  s.selectedSubCategoryId = 0
  s.selectedCategoryId = value
  // Not awaited: the product list reloads without waiting for the sub-category choices. A failure
  // is reported here, as nobody else holds the promise.
  void s.subCategoryList(value).catch((e: unknown) => report(e, 'product sub-categories'))
  s.reload()
}

export function chooseSubCategory(s: ProductsFilterState, value: number): void {
  s.selectedSubCategoryId = value
  s.reload()
}

export function chooseBrand(s: ProductsFilterState, value: number): void {
  s.selectedBrandId = value
  s.reload()
}

/** What a cart reset clears; the sub-category and the sort chips stay. */
function resetAfterCartChange(s: ProductsFilterState): void {
  // Runs in the background, so the fields below are cleared at once, without waiting for the
  // stored cart. The caller reloads afterwards, once its own new value is set too.
  void pos.resetCart().catch((e: unknown) => report(e, 'cart reset'))
  s.selectedBrandId = 0
  s.selectedCategoryId = 0
  s.searchController.text = ''
  // A reset ticks the in-stock box, whatever it was before, rather than clearing it like the other
  // filters.
  s.inStockOnly = true
  s.cartCount = 0
}

/** Another price group empties the cart, once the user agrees. */
export async function choosePriceGroup(s: ProductsFilterState, value: boolean): Promise<void> {
  await s._showCartResetDialogForPriceGroup()
  // Nothing has changed up to here, so a refusal leaves the cart, the filters and the price group
  // shown in the drawer as they were.
  if (!s.priceGroupConfirmed) return
  s.usePriceGroup = value
  resetAfterCartChange(s)
  s.reload()
}

/** Opening the location list with at most one location fixes it (once the stored locations are read). */
export function locationsOpened(s: ProductsFilterState): void {
  // A length of 2 still fixes the location and 3 leaves it open, as the list is taken to hold a
  // placeholder entry beside the real locations. Before the stored locations are read, a short
  // list proves nothing, hence the locationsLoaded check.
  if (s.locationsLoaded && s.locationChoices.length < 3) s.canChangeLocation = false
}

/** Another location empties the cart, once the user agrees to it when the cart has lines or a location was chosen. */
export async function chooseLocation(s: ProductsFilterState, value: number): Promise<void> {
  if (!s.canChangeLocation) {
    platform.toast.show(s.t('cannot_change_location'))
    return
  }
  // Choosing the current location again keeps the cart and the filters. The flag is lowered so
  // that an earlier agreement does not linger.
  if (value === s.selectedLocationId) {
    s.locationConfirmed = false
    return
  }
  // Leaving a chosen location asks every time, even with an empty cart.
  if (s.selectedLocationId !== 0) {
    await s._showCartResetDialogForLocation()
  } else {
    // With nothing chosen yet, a kept cart is not emptied without asking.
    let lines: number
    try {
      // The count comes as text: "2" leads to the dialog, "0" goes on without it, and a text that
      // holds no number counts as 0.
      lines = readInt(await pos.cartItemCount(null)) ?? 0
    } catch (e) {
      report(e, 'cart count')
      lines = 0
    }
    // Without a dialog nobody else sets the flag, so it is raised here to pass the check below.
    // For example, going from location 0 to 3 with a count of "0" resets the filters, selects 3
    // and reloads.
    if (lines > 0) await s._showCartResetDialogForLocation()
    else s.locationConfirmed = true
  }
  if (!s.locationConfirmed) return
  resetAfterCartChange(s)
  // Set after the agreement and before the reload, so the first page is loaded for the new
  // location.
  s.setSelectedLocation(value)
  s.reload()
}

/**
 * A select over typed entries. Its values are strings, so entries are compared by their text,
 * while the click hands over the entry's own number or boolean. Because `choose` hangs on the
 * item's click and not on the select's change, picking the entry already shown calls it again. A
 * value without an entry, as before the choices are loaded, shows as blank.
 */
function Dropdown<T extends number | boolean>(props: { label: string; entries: DropdownEntry<T>[]; value: T; choose: (v: T) => void }): ReactNode {
  const { entries, value } = props
  return (
    <Select
      fullWidth
      size="small"
      value={entries.some((e) => e.value === value) ? String(value) : ''}
      inputProps={{ 'aria-label': props.label }}
      renderValue={(v) => entries.find((e) => String(e.value) === v)?.label ?? ''}
    >
      {entries.map((e) => (
        <MenuItem key={String(e.value)} value={String(e.value)} onClick={() => props.choose(e.value)}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.label}</span>
        </MenuItem>
      ))}
    </Select>
  )
}

/**
 * Holds no state of its own: it draws what `state` says at render time and passes taps to the
 * functions above, so whoever owns the state must render it again after a change.
 */
export function ProductsFilterDrawer(props: { state: ProductsFilterState }): ReactNode {
  const s = props.state
  const theme = useTheme()
  const primary = theme.palette.primary.main
  const white = theme.palette.common.white
  const off = theme.palette.grey[500]
  // The hover colour repeats the resting one, since a clickable chip would otherwise take the
  // library's own hover colour and blur the difference between on and off.
  const chip = (on: boolean) =>
    on
      ? { bgcolor: primary, color: white, boxShadow: RAISED_CHIP_SHADOW, '&:hover': { bgcolor: primary } }
      : { bgcolor: off, color: white, boxShadow: 'none', '&:hover': { bgcolor: off } }
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }} data-testid="filter-drawer">
      <Typography sx={{ fontWeight: 700, color: primary, textAlign: 'center', mb: 1.5 }}>{s.t('sort')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', mb: 2 }}>
        <Chip
          aria-label="sort by name"
          onClick={() => chooseSortByName(s)}
          sx={chip(s.sortByName !== null)}
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              A{' '}
              <Box component="span" sx={{ display: 'inline-flex', ...mirroredInRtl }}>
                <MdiIcon codePoint={s.sortByName === 1 ? MdiCode.arrowLeftBold : MdiCode.arrowRightBold} size={18} />
              </Box>{' '}
              Z
            </Box>
          }
        />
        <Chip
          aria-label="sort by price"
          onClick={() => chooseSortByPrice(s)}
          sx={chip(s.sortByPrice !== null)}
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {s.t('price')} <MdiIcon codePoint={s.sortByPrice === 1 ? MdiCode.arrowDownBold : MdiCode.arrowUpBold} size={18} />
            </Box>
          }
        />
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 700, mt: 1.5 }}>{s.t('filter')}</Typography>
      <FormControlLabel control={<Checkbox checked={s.inStockOnly} onChange={(e) => chooseInStock(s, e.target.checked)} />} label={s.t('in_stock')} />
      <Divider />
      <Typography sx={{ mt: 1.5, mb: 1 }}>{s.t('categories')}</Typography>
      <Dropdown label={s.t('categories')} entries={s.categoryChoices} value={s.selectedCategoryId} choose={(v) => chooseCategory(s, v)} />
      <Divider sx={{ mt: 2 }} />
      <Typography sx={{ mt: 1.5, mb: 1 }}>{s.t('sub_categories')}</Typography>
      <Dropdown label={s.t('sub_categories')} entries={s.subCategoryChoices} value={s.selectedSubCategoryId} choose={(v) => chooseSubCategory(s, v)} />
      <Divider sx={{ mt: 2 }} />
      <Typography sx={{ mt: 1.5, mb: 1 }}>{s.t('brands')}</Typography>
      <Dropdown label={s.t('brands')} entries={s.brandChoices} value={s.selectedBrandId} choose={(v) => chooseBrand(s, v)} />
      <Divider sx={{ mt: 2 }} />
      <Typography sx={{ fontWeight: 700, mt: 1.5, mb: 1 }}>{s.t('group_prices')}</Typography>
      <Dropdown label={s.t('group_prices')} entries={s.priceGroupChoices} value={s.usePriceGroup} choose={(v) => void choosePriceGroup(s, v)} />
    </Box>
  )
}
