// The filter panel of the all-sales tab: location, customer, date range and payment status, folded
// under a bar that opens and closes it.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import Typography from '@mui/material/Typography'
import { Ltr } from '../helpers/bidi'
import { MdiCode } from '../helpers/mdi-codes'
import { MdiIcon } from '../helpers/mdi-icon'
import { TOUCH_TARGET } from '../helpers/theme'
import type { LocationChoice } from './payment-choices'
import type { _SalesState } from './sales'
import { CustomerPicker } from './customer-picker'
import { PopupMenuBox } from './screen-parts'

// The "all" entries of the filter are shown in the language in use.
const locationName = (s: _SalesState, l: LocationChoice): string => (l.id === 0 ? s.t('all') : l.name)

/**
 * Puts the chosen location on the shared screen state and requests nothing itself. The address
 * builder reads it later: id 2 becomes location_id=2, while id 0 adds no parameter, which is why
 * that entry can stand for every location.
 */
export function LocationFilter(props: { state: _SalesState }): ReactNode {
  const s = props.state
  return (
    <PopupMenuBox
      testId="filter-location"
      text={locationName(s, s.filterLocation)}
      entries={s.locationChoices}
      entryText={(l) => locationName(s, l)}
      onChoose={(l) => s.setState(() => (s.filterLocation = l))}
    />
  )
}

/**
 * The whole customer is kept, but only its id reaches the request, and id 0 leaves contact_id out.
 * The zero minimum width lets the picker shrink inside its flex row, so a long name cannot force
 * the row wider than the card.
 */
export function CustomerFilter(props: { state: _SalesState }): ReactNode {
  const s = props.state
  return (
    <CustomerPicker
      choices={s.customerChoices}
      value={s.filterCustomer}
      onChoose={(c) => s.setState(() => (s.filterCustomer = c))}
      firstEntryText={s.t('all')}
      look="underlined"
      label={s.t('customer')}
      testId="filter-customer"
      sx={{ flex: 1, minWidth: 0 }}
    />
  )
}

/**
 * The state keeps the raw status word, because that word is what the request carries; only its
 * display is translated. With "all" chosen, the request lists the user's other choices joined by
 * commas.
 */
export function PaymentStatusFilter(props: { state: _SalesState }): ReactNode {
  const s = props.state
  // Takes a translation key, not a finished text: "due" is translated first and the result is then
  // upper-cased.
  const upper = (w: string) => s.context.localizations.upper(s.t(w))
  return (
    <PopupMenuBox
      testId="filter-payment-status"
      text={upper(s.filterPaymentStatus)}
      entries={s.paymentStatusChoices}
      entryText={upper}
      onChoose={(w) => s.setState(() => (s.filterPaymentStatus = w))}
    />
  )
}

/**
 * Lays its children out beside the label in one flex row, so a child with flex 1, such as the
 * customer picker, takes the width the label leaves.
 */
function LabelledRow(props: { label: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography>{props.label} : </Typography>
      {props.children}
    </Box>
  )
}

/** The panel: its bar shows or hides the choices; ok loads the first page of the filters, reset clears them. */
export function SalesFilterCard(props: { state: _SalesState }): ReactNode {
  // The panel keeps no state of its own. The open flag and the choices live on the screen's state,
  // so applying or resetting the filters can also fold the panel.
  const s = props.state
  // Both days are needed before a range is shown, matching the request, which drops a lone day.
  // Ltr keeps the start day on the left in right-to-left layouts, and the button's "pre" white
  // space preserves the wide gaps around the dash.
  const range = s.filterStartDate !== null && s.filterEndDate !== null ? <Ltr>{`${s.filterStartDate}   -   ${s.filterEndDate}`}</Ltr> : s.t('date_range')
  // The choices are mounted only while the panel is open. Folding it loses no selection, since
  // each one is stored on the screen's state.
  return (
    <Card sx={{ m: 1, flexShrink: 0 }}>
      <Box
        role="button"
        aria-expanded={s.showFilter}
        data-testid="filter-toggle"
        onClick={() => s.setState(() => (s.showFilter = !s.showFilter))}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5, py: 1, minHeight: TOUCH_TARGET, cursor: 'pointer' }}
      >
        <MdiIcon codePoint={s.showFilter ? MdiCode.chevronUp : MdiCode.chevronDown} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography>{s.t('filter')}</Typography>
          <MdiIcon codePoint={MdiCode.filter} />
        </Box>
      </Box>
      {s.showFilter ? (
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <LabelledRow label={s.t('location')}>
            <LocationFilter state={s} />
          </LabelledRow>
          <LabelledRow label={s.t('customer')}>
            <CustomerFilter state={s} />
          </LabelledRow>
          <Button variant="outlined" onClick={() => s.dateRangePicker()} data-testid="filter-dates" sx={{ whiteSpace: 'pre' }}>
            {range}
          </Button>
          <LabelledRow label={s.t('payment_status')}>
            <PaymentStatusFilter state={s} />
          </LabelledRow>
          <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
            <Button onClick={() => s.resetFilters()}>{s.t('reset')}</Button>
            <Button variant="contained" onClick={() => s.onFilter()}>
              {s.t('ok')}
            </Button>
          </Box>
        </Box>
      ) : null}
    </Card>
  )
}
