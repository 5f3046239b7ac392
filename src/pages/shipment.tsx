/*
 * Shows the shipments of one day and one shipping status, page by page, and lets the user change a
 * shipment's status in a dialog. One mutable state object holds the filter, the date, the dialog's
 * edits and the paged list; changing the filter or day resets the list to a new URL, and reaching
 * the scroll end loads the following page. The dialog is drawn through the navigator, apart from
 * the screen, so it subscribes to the state to be redrawn with it. A successful save closes the
 * dialog and reloads the list, since the sale may no longer match the filter.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Card from '@mui/material/Card'
import CardContent from '@mui/material/CardContent'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Link from '@mui/material/Link'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import Phone from '@mui/icons-material/Phone'
import LocalShipping from '@mui/icons-material/LocalShipping'
import { MobileDatePicker } from '../helpers/lazy-pickers'
import { isValid, startOfDay } from 'date-fns'
import { ScreenState, WithContext, screen } from '../platform/screen'
import type { DialogHandle } from '../platform/navigator'
import { platform } from '../platform/platform'
import { Config } from '../config'
import { Api, fetchListPage } from '../apis/api'
import { ShipmentApi } from '../apis/shipment'
import { PagedList } from '../helpers/paged-list'
import { AppColors, TOUCH_TARGET } from '../helpers/theme'
import { Contact } from '../models/contact'
import { ShipmentModel, type ShipmentCustomer, type ShipmentRow } from '../models/shipment'
import { Bidi, Ltr } from '../helpers/bidi'
import { MdiIcon, PopupMenuBox, ScreenAppBar, clampDate } from './screen-parts'
import { dayText } from '../helpers/date-text'
import { telLink } from '../helpers/dialable'
import { EndOfScrollTrigger, type ScrollBox } from './scroll-end'
import { VirtualRows } from './virtual-rows'
import { report } from '../platform/report'
import { MdiCode } from '../helpers/mdi-codes'

/**
 * Bounds of the date dialog. Months count from zero, so these are 1 January 2015 and 1 January
 * 2101.
 */
export const FIRST_DATE = new Date(2015, 0, 1)
export const LAST_DATE = new Date(2101, 0, 1)

export class _ShipmentState extends ScreenState {
  statusList: string[] = []
  statusFilter = ''
  /**
   * Carries the time of day until a different value is picked; picks are stored as midnight.
   */
  selectedDate: Date = platform.clock.now()
  editedStatus: string | null = null
  deliveredToController = ''
  datePickerOpen = false
  /** The day the open date dialog shows: its taps move it, OK takes it, Cancel drops it. */
  pickerDate: Date = this.selectedDate
  /**
   * Set by the picker's cancel callback and read when it closes, because closing alone does not
   * tell whether the day was accepted.
   */
  private pickerCancelled = false
  /** Set while a status update is on its way: "save" acts once until the reply. */
  saving = false
  private dialog: DialogHandle | null = null
  private readonly listeners = new Set<() => void>()
  /**
   * Fetches a page by URL and turns each sale into a row once its customer has been looked up on
   * the device. The row callback uses `shipmentModel`, which is declared further down; that works
   * because the callback runs only when a page is loaded, after construction has finished.
   */
  readonly pages = new PagedList<ShipmentRow>(
    (url) => fetchListPage(url),
    async (sale) => this.shipmentModel.row(sale, await this.getCustomerNameById(sale.contact_id)),
    Config.baseUrl,
    () => this.setState(),
  )
  private readonly shipmentModel = new ShipmentModel()
  /** The screen's scroll position, watched for the end of the list. */
  readonly listScroll = new EndOfScrollTrigger(() => void this.generateShipmentList())

  get shipmentList(): ShipmentRow[] {
    return this.pages.items
  }
  get nextUrl(): string | null {
    return this.pages.nextUrl
  }

  /** Redraws the screen and the open dialog. */
  override setState(fn?: () => void): void {
    super.setState(fn)
    // Walks a copy, so a listener that subscribes or unsubscribes during the redraw does not
    // change this round.
    for (const l of [...this.listeners]) l()
  }

  /**
   * Returns the function that removes the listener again, in the shape an effect needs for its
   * clean-up.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * The order matters: the first status becomes the filter, and the filter must be set before
   * loading because the URL is built from it.
   */
  override initState(): void {
    this.statusList = this.shipmentModel.statuses
    this.statusFilter = this.statusList[0]
    void this.getShipments()
  }

  override dispose(): void {
    this.deliveredToController = ''
    // The dialog belongs to the navigator, so it is closed here and does not outlive the screen
    // whose state it shows.
    this.dialog?.close()
  }

  /**
   * Built from the current day and filter, for example
   * sell/?start_date=2024-03-05&shipping_status=Ordered after the API base. Later pages do not
   * come through here; they follow the list's own next link.
   */
  shipmentsUrl(): string {
    return new Api().apiUrl + 'sell/?start_date=' + dayText(this.selectedDate) + '&shipping_status=' + this.statusFilter
  }

  /**
   * Starts over from the first page. The URL is fixed at the reset, so the day or filter has to be
   * changed before this call.
   */
  getShipments(): Promise<void> {
    this.pages.reset(this.shipmentsUrl())
    return this.generateShipmentList()
  }

  /**
   * Shared by the first load and the scroll trigger; which page comes next is the list's own
   * knowledge.
   */
  generateShipmentList(): Promise<void> {
    return this.pages.loadNext()
  }

  /** The sale's customer on the device: {name, mobile}; null when it is not there. */
  async getCustomerNameById(contactId: unknown): Promise<ShipmentCustomer | null> {
    // A sale without a contact needs no look-up and gets no customer.
    if (contactId === null || contactId === undefined) return null
    try {
      const c = await new Contact().getCustomerDetailById(contactId as number)
      return c ? { name: c.name, mobile: c.mobile } : null
    } catch (e) {
      // A failed look-up is reported and then treated like a missing customer, so the sale is
      // still listed, with an empty name and number.
      report(e, 'shipment customer')
      return null
    }
  }

  chooseStatusFilter(status: string): void {
    this.statusFilter = status
    void this.getShipments()
  }

  pickDate(picked: Date | null): void {
    if (!picked) return
    const day = startOfDay(picked)
    // Compares exact times, so the stored value must be midnight to match. Opened at 14:20, the
    // screen reloads on the first pick of the same day, since 00:00 differs from 14:20; picking
    // that day again returns here.
    if (day.getTime() === this.selectedDate.getTime()) return
    this.selectedDate = day
    void this.getShipments()
  }

  onScroll(el: ScrollBox): void {
    this.listScroll.scrolled(el)
  }

  /**
   * Copies the row's status and delivered-to text into the editing fields before showing the
   * dialog, so each opening starts from the row and not from an abandoned edit. An index outside
   * the list opens nothing. The dialog keeps the row itself rather than its index, so a reload
   * behind it cannot make it point at another sale.
   */
  shippingDialog(index: number, shippingAddress: string | null, shippingDetails: string | null): void {
    const row = this.shipmentList[index]
    if (!row) return
    this.setState(() => {
      // May be null, which keeps the save button disabled until a status is chosen.
      this.editedStatus = row.shipping_status
      this.deliveredToController = row.delivered_to ?? ''
    })
    this.dialog = this.navigator.showDialog(() => <ShippingDialog state={this} row={row} address={shippingAddress ?? ''} details={shippingDetails ?? ''} />, {
      dismissible: true,
    })
  }

  chooseEditedStatus(status: string): void {
    this.setState(() => (this.editedStatus = status))
  }

  setDeliveredTo(text: string): void {
    this.setState(() => (this.deliveredToController = text))
  }

  closeDialog(): void {
    this.dialog?.close()
    this.dialog = null
  }

  /**
   * Sends the edited status and text for the row. A second call during the request, or one without
   * a status, returns at once. Three outcomes follow: a status outside 200 to 299 shows a toast
   * and keeps the dialog; no reply, or one without JSON, keeps it silently; anything else clears
   * the edit, closes the dialog and reloads.
   */
  async save(row: ShipmentRow): Promise<void> {
    if (this.saving || this.editedStatus === null) return
    // Remembered before the wait, because the user may cancel meanwhile and `this.dialog` may then
    // be null or a newer dialog.
    const dialog = this.dialog
    this.setState(() => (this.saving = true))
    const body = this.shipmentModel.updateShipment(this.deliveredToController, Number(row.id), this.editedStatus)
    const reply = await new ShipmentApi().post(body)
    // Released before the outcome is examined, so the button works again when the dialog stays
    // open.
    this.setState(() => (this.saving = false))
    if (reply && (reply.status < 200 || reply.status >= 300)) {
      // Refused: keep the dialog so the user can try again.
      platform.toast.show(this.t('something_went_wrong'))
      return
    }
    if (!reply || reply.json === undefined) return
    this.setState(() => (this.editedStatus = null))
    dialog?.close()
    // Drops the handle only if it is still the one this save started from; a dialog opened in the
    // meantime keeps its own.
    if (this.dialog === dialog) this.dialog = null
    // The user may have left the screen while the reply was on its way; then there is no list to
    // refresh.
    if (this.mounted) void this.getShipments()
  }

  status(): ReactNode {
    return (
      <PopupMenuBox
        testId="shipment-status-filter"
        text={this.statusFilter}
        entries={this.statusList}
        entryText={(s) => s}
        onChoose={(s) => this.chooseStatusFilter(s)}
      />
    )
  }

  shipmentDatePicker(): ReactNode {
    return (
      <Button variant="outlined" sx={{ borderRadius: 40, px: 2 }} onClick={() => this._selectDate(this.context)} data-testid="shipment-date">
        <Ltr>{dayText(this.selectedDate)}</Ltr>
      </Button>
    )
  }

  _selectDate(_context: unknown): void {
    // Must be cleared on each opening; otherwise one cancelled dialog would make the next OK be
    // ignored.
    this.pickerCancelled = false
    this.setState(() => {
      // Only the picker's copy is brought within the bounds; the selected day itself changes when
      // the dialog is accepted.
      this.pickerDate = clampDate(this.selectedDate, FIRST_DATE, LAST_DATE)
      this.datePickerOpen = true
    })
  }

  /** The date dialog closed: by OK (or a tap outside, which the picker treats as OK) or by Cancel. */
  private datePickerClosed(): void {
    this.setState(() => (this.datePickerOpen = false))
    // Hands over the last day tapped. Accepting without a tap passes the day the dialog opened
    // with, and `pickDate` decides whether that needs a reload.
    if (!this.pickerCancelled) this.pickDate(this.pickerDate)
  }

  inlineStatus(): ReactNode {
    return (
      <PopupMenuBox
        testId="shipment-status-edit"
        fullWidth
        text={this.editedStatus ?? ''}
        entries={this.statusList}
        entryText={(s) => s}
        onChoose={(s) => this.chooseEditedStatus(s)}
      />
    )
  }

  /**
   * Draws one sale's card. The texts come as arguments, but the address and shipping details are
   * read from the list by index, so the index must belong to the same sale.
   */
  block(
    index: number,
    contactNo: string | null,
    customerName: string | null,
    date: unknown,
    deliveredTo: string | null,
    invoiceNo: unknown,
    status: string | null,
  ): ReactNode {
    const row = this.shipmentList[index]
    // Null when the number yields no link; the phone line is then left out entirely.
    const tel = telLink(contactNo)
    return (
      <Card key={index} variant="outlined" sx={{ mb: 1 }} data-testid="shipment-row">
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          <Typography sx={{ fontWeight: 600 }}>
            <Ltr>{'#' + String(invoiceNo ?? '')}</Ltr>
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <MdiIcon codePoint={MdiCode.accountBoxOutline} size={18} />
            <Typography variant="body2">
              <Bidi>{customerName ?? ''}</Bidi>
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <MdiIcon codePoint={MdiCode.calendarClock} size={18} />
            <Typography variant="body2">
              <Ltr>{String(date ?? '')}</Ltr>
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box sx={{ minWidth: 0 }}>
              {tel !== null && (
                <Link
                  href={tel}
                  underline="none"
                  sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: TOUCH_TARGET }}
                  onClick={(e) => {
                    // Stops the browser from following the link itself, because the launcher opens
                    // the number. A failed launch is reported instead of becoming an unhandled
                    // rejection.
                    e.preventDefault()
                    void platform.urlLauncher.launch(tel).catch((e: unknown) => report(e, 'call link'))
                  }}
                >
                  <Phone fontSize="small" />
                  <Typography variant="body2">
                    <Ltr>{contactNo}</Ltr>
                  </Typography>
                </Link>
              )}
              {deliveredTo !== null && deliveredTo.trim() !== '' && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <LocalShipping fontSize="small" />
                  <Typography variant="body2" color="primary" sx={{ fontWeight: 700 }}>
                    <Bidi>{deliveredTo}</Bidi>
                  </Typography>
                </Box>
              )}
            </Box>
            <ButtonBase
              onClick={() => this.shippingDialog(index, row?.shipping_address ?? null, row?.shipping_details ?? null)}
              sx={{ border: 1, borderColor: 'divider', borderRadius: 1, px: 1.5, py: 0.5, minHeight: TOUCH_TARGET, minWidth: 64, flexShrink: 0 }}
              data-testid="shipment-status"
            >
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {(status ?? '').toUpperCase()}
              </Typography>
            </ButtonBase>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <MdiIcon codePoint={MdiCode.googleMaps} size={18} color="error.main" />
            <Typography variant="body2" sx={{ width: '80%', minHeight: '1.4em' }}>
              <Bidi>{row?.shipping_address ?? ''}</Bidi>
            </Typography>
          </Box>
        </CardContent>
      </Card>
    )
  }

  /**
   * One scroll area holds the filter, the date button and the rows, so its position covers all of
   * them and drives the loading of further pages. The picker's own text field is hidden, as the
   * outlined date button opens the dialog. The row key joins id and position: a sale that turns up
   * on two pages, say id 7 at positions 3 and 25, gets the distinct keys 7-3 and 7-25.
   */
  override build(): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
        <ScreenAppBar title={this.t('shipment')} onBack={() => this.navigator.pop()} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }} onScroll={(e) => this.onScroll(e.currentTarget)} data-testid="shipment-list">
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', my: 1 }}>
            {this.status()}
            {this.shipmentDatePicker()}
          </Box>
          <VirtualRows
            count={this.shipmentList.length}
            rowKey={(i) => `${String(this.shipmentList[i].id)}-${i}`}
            estimateSize={190}
            renderRow={(i) => {
              const r = this.shipmentList[i]
              return this.block(i, r.contact_no, r.customerName, r.transaction_date, r.delivered_to, r.invoice_no, r.shipping_status)
            }}
          />
        </Box>
        <>
          <MobileDatePicker
            open={this.datePickerOpen}
            value={this.pickerDate}
            minDate={FIRST_DATE}
            maxDate={LAST_DATE}
            onChange={(d) => d && isValid(d) && this.setState(() => (this.pickerDate = d))}
            onCancel={() => (this.pickerCancelled = true)}
            onClose={() => this.datePickerClosed()}
            slotProps={{ textField: { sx: { display: 'none' } } }}
          />
        </>
      </Box>
    )
  }
}

/**
 * Reads the edited values straight from the shared state object, which is changed in place. React
 * cannot notice such a change by itself, so the component has to be told to redraw.
 */
function ShippingDialog(props: { state: _ShipmentState; row: ShipmentRow; address: string; details: string }): ReactNode {
  const { state, row } = props
  // The count is never read; its new value at every call is what makes React draw again.
  const [, force] = useReducer((x: number) => x + 1, 0)
  // Subscribes while the dialog is shown; the returned function unsubscribes when it goes away.
  useEffect(() => state.subscribe(force), [state])
  return (
    <WithContext>
      {(ctx) => {
        const t = (k: string) => ctx.localizations.translate(k)
        return (
          <>
            <DialogTitle>
              <Ltr>{String(row.invoice_no ?? '')}</Ltr>
            </DialogTitle>
            <DialogContent sx={{ minWidth: 260 }}>
              <Typography sx={{ fontWeight: 600 }}>{t('shipping_details') + ' : '}</Typography>
              <Typography sx={{ fontWeight: 500, mb: 1 }}>
                <Bidi>{props.details}</Bidi>
              </Typography>
              <Typography sx={{ fontWeight: 600 }}>{t('shipping_address') + ' : '}</Typography>
              <Typography sx={{ fontWeight: 500, mb: 1.5 }}>
                <Bidi>{props.address}</Bidi>
              </Typography>
              {state.inlineStatus()}
              <DeliveredToField state={state} label={t('delivered_to')} />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => state.closeDialog()}>{t('cancel')}</Button>
              <Button sx={{ color: AppColors.blue }} disabled={state.editedStatus === null || state.saving} onClick={() => void state.save(row)}>
                {t('save')}
              </Button>
            </DialogActions>
          </>
        )
      }}
    </WithContext>
  )
}

/**
 * A controlled field: the text lives in the screen's state, so the save reads exactly what is
 * shown here.
 */
function DeliveredToField(props: { state: _ShipmentState; label: string }): ReactNode {
  const [, setTick] = useState(0)
  return (
    <TextField
      label={props.label}
      value={props.state.deliveredToController}
      onChange={(e) => {
        // The state is written before the tick, so the redraw that follows already finds the new
        // text.
        props.state.setDeliveredTo(e.target.value)
        setTick((x) => x + 1)
      }}
      fullWidth
      margin="dense"
      name="delivered_to"
    />
  )
}

/**
 * Wraps the state class as the component that is used to show this screen.
 */
export const Shipment = screen(_ShipmentState, 'Shipment')
