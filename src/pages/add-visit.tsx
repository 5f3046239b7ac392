/*
 * Shows and submits a form for a planned visit, either to a stored contact or to a person or
 * company typed in by hand. The state class holds the entries; the inputs write to it through its
 * setters, and each change goes through setState so the page redraws. Saving runs in a fixed
 * order: contact check, connectivity, field validation, request, then either closing the page or
 * returning to the filled form. The visit time starts at the current clock time and is changed
 * through two dialogs in a row, which keep their own drafts until the second one closes.
 */
import { useRef, useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActionArea from '@mui/material/CardActionArea'
import FormControlLabel from '@mui/material/FormControlLabel'
import Radio from '@mui/material/Radio'
import RadioGroup from '@mui/material/RadioGroup'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { MobileDatePicker, MobileTimePicker } from '../helpers/lazy-pickers'
import { addDays, format, isValid } from 'date-fns'
import { ScreenState, screen } from '../platform/screen'
import { platform } from '../platform/platform'
import { Config } from '../config'
import { Helper } from '../helpers/helper'
import { Contact, type CustomerChoice } from '../models/contact'
import { FieldForceApi } from '../apis/field-force'
import { ScreenAppBar, clampDate, closeOwnPage } from './screen-parts'
import { CUSTOMER_PLACEHOLDER, CustomerPicker, customerLabel } from './customer-picker'
import { dateTimeText } from '../helpers/date-text'
import { Ltr } from '../helpers/bidi'
import { report } from '../platform/report'

export type { CustomerChoice }
export type VisiteeKind = 'contacts' | 'others'

const PLACEHOLDER = CUSTOMER_PLACEHOLDER

export { customerLabel }

type FieldName = 'visit_to' | 'visit_address' | 'visit_for'

export class _NewVisitFormState extends ScreenState {
  isLoading = false
  kind: VisiteeKind = 'others'
  customers: CustomerChoice[] = [PLACEHOLDER]
  /**
   * The placeholder doubles as "nothing chosen": its id 0 is what save tests for, so a real
   * contact must not have that id.
   */
  selectedCustomer: CustomerChoice = PLACEHOLDER
  visitOn: Date = new Date(0)
  fields: Record<FieldName, string> = { visit_to: '', visit_address: '', visit_for: '' }
  /**
   * A key is present just while its field has a message; field() tests for undefined to decide on
   * the error look.
   */
  errors: Partial<Record<FieldName, string>> = {}
  /**
   * Separate from isLoading, which turns true only after the checks have passed. This one covers
   * the whole of save, including the wait for connectivity.
   */
  private saving = false

  override initState(): void {
    this.visitOn = platform.clock.now()
    // Not awaited, so the form is usable at once with the placeholder alone; failures have to be
    // handled inside the method.
    void this.setCustomerList()
  }

  async setCustomerList(): Promise<void> {
    // Starting again from the placeholder keeps a repeated call from appending the contacts to an
    // older list.
    this.setState(() => (this.customers = [PLACEHOLDER]))
    let rows: CustomerChoice[]
    try {
      rows = await new Contact().get()
    } catch (e) {
      report(e, 'visit customers')
      // After a failed read the placeholder stays as the sole entry, and a visit to a typed-in
      // person can still be saved.
      return
    }
    // The page may have been left while the read was running, and then there is no form to update.
    if (!this.mounted) return
    // One update for the whole list: copying it once per contact slows a form with many customers.
    this.setState(() => (this.customers = [...this.customers, ...rows.map((r) => ({ id: r.id, name: r.name ?? '', mobile: r.mobile ?? null }))]))
  }

  setKind(kind: VisiteeKind): void {
    // Entries of the other kind are kept, so switching back and forth loses nothing; body() picks
    // what belongs to the current kind.
    this.setState(() => (this.kind = kind))
  }

  setField(name: FieldName, value: string): void {
    this.setState(() => {
      this.fields[name] = value
      // Typing removes this field's message at once; messages on other fields stay until they are
      // edited or the form is validated again.
      delete this.errors[name]
    })
  }

  chooseCustomer(c: CustomerChoice | null): void {
    // A cleared picker leaves the earlier choice in place, so selectedCustomer is never null.
    if (!c) return
    this.setState(() => (this.selectedCustomer = c))
  }

  /** A picked day, then (optionally) a picked time; seconds are dropped. */
  pickVisitTime(day: Date, time: { hours: number; minutes: number } | null): void {
    const base = time ?? { hours: this.visitOn.getHours(), minutes: this.visitOn.getMinutes() }
    // Takes the date from the day and the clock part from base. For 1 June 2024 with a null time
    // and an earlier 09:15:42, the result is 1 June 2024, 09:15:00.
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate(), base.hours, base.minutes, 0, 0)
    this.setState(() => (this.visitOn = next))
  }

  /**
   * Replaces the whole error set, so messages from an earlier attempt vanish, and returns true
   * when none are left. Text of spaces alone counts as blank. For contacts no field is checked
   * here; the missing choice is handled in save.
   */
  validate(): boolean {
    const e: Partial<Record<FieldName, string>> = {}
    if (this.kind === 'others') {
      if (this.fields.visit_to.trim() === '') e.visit_to = this.t('pLease_provide_person_or_company_name')
      if (this.fields.visit_address.trim() === '') e.visit_address = this.t('please_enter_visit_address')
    }
    this.setState(() => (this.errors = e))
    return Object.keys(e).length === 0
  }

  /**
   * Builds the request from the current kind alone: contact_id for contacts, visit_to and
   * visit_address for others, never both. The order of the assignments fixes the order of keys in
   * the JSON text, which the tests compare. visit_for is optional and goes out as an empty string
   * when left blank.
   */
  body(): Record<string, unknown> {
    const body: Record<string, unknown> = {}
    if (this.kind === 'contacts') body.contact_id = this.selectedCustomer.id
    else {
      body.visit_to = this.fields.visit_to
      body.visit_address = this.fields.visit_address
    }
    body.assigned_to = Config.userId
    body.visit_on = dateTimeText(this.visitOn)
    body.visit_for = this.fields.visit_for
    return body
  }

  async save(): Promise<void> {
    if (this.saving) return
    // Set before the first await, so a second press in the same tick already returns above. The
    // finally block clears it on every way out, which lets the user try again after a failed
    // check.
    this.saving = true
    try {
      let ready = true
      if (this.kind === 'contacts' && this.selectedCustomer.id === 0) {
        // Noted rather than returned, so validation below still runs and clears messages left from
        // the other kind.
        ready = false
        platform.toast.show(this.t('please_set_contact'))
      }
      // Offline ends the save before validation, so no field messages appear and the entries stay
      // as they are.
      if (!(await Helper.checkConnectivity())) return
      // validate() stands first so that it runs even when no contact was chosen.
      if (!this.validate() || !ready) return
      this.setState(() => (this.isLoading = true))
      const status = await new FieldForceApi().create(this.body())
      if (status === 200 || status === 201) {
        platform.toast.show(this.t('status_updated'))
        // isLoading stays true here because the page is going away; only the failure path brings
        // the form back.
        this.close()
        return
      }
      // Reached for any other status, such as 422, and also when no reply came. There is no catch
      // here, so create has to report a lost connection through its return value rather than by
      // throwing.
      platform.toast.show(this.t('something_went_wrong'))
      this.setState(() => (this.isLoading = false))
    } finally {
      this.saving = false
    }
  }

  close(): void {
    // The back button stays usable during a request, so the page may already be gone when the
    // reply arrives; without this check a late success would try to close it again.
    if (this.mounted) closeOwnPage(this.context)
  }

  customerList(): ReactNode {
    return <CustomerPicker choices={this.customers} value={this.selectedCustomer} onChoose={(c) => this.chooseCustomer(c)} placeholder={this.t('contacts')} />
  }

  /**
   * Controlled input tied to one key of fields and errors. Multiline inputs grow from 2 to 6 rows
   * and then scroll.
   */
  private field(name: FieldName, multiline: boolean): ReactNode {
    return (
      <TextField
        value={this.fields[name]}
        onChange={(e) => this.setField(name, e.target.value)}
        error={this.errors[name] !== undefined}
        helperText={this.errors[name]}
        multiline={multiline}
        minRows={multiline ? 2 : undefined}
        maxRows={multiline ? 6 : undefined}
        fullWidth
        size="small"
        margin="dense"
        name={name}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    )
  }

  /**
   * While loading, the indicator replaces the form but the app bar remains. The inputs are rebuilt
   * afterwards from the state, so a failed save shows the same entries. Submitting the form
   * element is suppressed; saving happens through the button.
   */
  override build(): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
        <ScreenAppBar title={this.t('add_visit')} onBack={() => this.close()} />
        {this.isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{Helper.loadingIndicator()}</Box>
        ) : (
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              {this.t('Whom_you_will_be_visiting') + '*'}
            </Typography>
            <RadioGroup row value={this.kind} onChange={(_e, v) => this.setKind(v as VisiteeKind)}>
              <FormControlLabel value="contacts" control={<Radio />} label={this.t('contacts')} />
              <FormControlLabel value="others" control={<Radio />} label={this.t('others')} />
            </RadioGroup>
            {this.kind === 'others' ? (
              <>
                <Typography variant="body2" sx={{ mt: 1 }}>
                  {this.t('person_or_company') + ' : '}
                </Typography>
                {this.field('visit_to', false)}
                <Typography variant="body2" sx={{ mt: 1 }}>
                  {this.t('visit_address') + ' : '}
                </Typography>
                {this.field('visit_address', true)}
              </>
            ) : (
              <>
                <Typography variant="body2" sx={{ mt: 1, mb: 1 }}>
                  {this.t('contacts') + ' : '}
                </Typography>
                {this.customerList()}
              </>
            )}
            <Typography variant="body2" sx={{ mt: 2 }}>
              {this.t('visit_on') + ' : '}
            </Typography>
            <VisitTimeField state={this} />
            <Typography variant="body2" sx={{ mt: 2 }}>
              {this.t('purpose_of_visiting') + ' : '}
            </Typography>
            {this.field('visit_for', true)}
            <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => void this.save()}>
              {this.t('save')}
            </Button>
          </Box>
        )}
      </Box>
    )
  }
}

/**
 * The visit-time card: a date dialog, then a 12-hour time dialog. Each dialog shows a draft that its
 * taps move; OK (or a tap outside, which the pickers treat as OK) takes the draft even when it was left
 * as it was, Cancel drops it.
 */
function VisitTimeField(props: { state: _NewVisitFormState }): ReactNode {
  const s = props.state
  const [step, setStep] = useState<'none' | 'date' | 'time'>('none')
  const [day, setDay] = useState<Date>(s.visitOn)
  const [time, setTime] = useState<Date>(s.visitOn)
  // A ref, because onClose has to see what onCancel has just set; a state value would keep its old
  // content until the next render.
  const cancelled = useRef(false)
  const now = platform.clock.now()
  // Midnight today, so the current day can still be picked whatever the hour.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // With a clock at 5 March 2024 the last day offered is 6 March 2025.
  const last = addDays(now, 366)
  const open = (next: 'date' | 'time') => {
    // Cleared at each opening, otherwise a Cancel in an earlier dialog would count for this one.
    cancelled.current = false
    setStep(next)
  }
  return (
    <>
      <Card variant="outlined" sx={{ mt: 1 }}>
        <CardActionArea
          onClick={() => {
            // The draft starts afresh from the saved visit time, so a day dropped by an earlier
            // Cancel does not reappear.
            setDay(clampDate(s.visitOn, first, last))
            open('date')
          }}
          sx={{ p: 1.5 }}
          data-testid="visit-on"
        >
          <Typography sx={{ whiteSpace: 'pre' }}>
            <Ltr>{format(s.visitOn, 'yyyy-MM-dd  hh:mm')}</Ltr>
          </Typography>
        </CardActionArea>
      </Card>
      <MobileDatePicker
        open={step === 'date'}
        value={day}
        minDate={first}
        maxDate={last}
        onChange={(d) => d && isValid(d) && setDay(d)}
        onCancel={() => (cancelled.current = true)}
        onClose={() => {
          // Cancelling the day ends the whole sequence; the time dialog does not open and the
          // visit time stays unchanged.
          if (cancelled.current) return setStep('none')
          // The time draft starts from the current visit time. Its date part is never used, since
          // only hours and minutes are read when the dialog closes.
          setTime(s.visitOn)
          open('time')
        }}
        slotProps={{ textField: { sx: { display: 'none' } } }}
      />
      <MobileTimePicker
        open={step === 'time'}
        ampm
        value={time}
        onChange={(t) => t && isValid(t) && setTime(t)}
        onCancel={() => (cancelled.current = true)}
        onClose={() => {
          // Cancelling the time keeps the picked day with the earlier time.
          s.pickVisitTime(day, cancelled.current ? null : { hours: time.getHours(), minutes: time.getMinutes() })
          // Closes the sequence after either outcome; by now the visit time has been written once,
          // with day and time together.
          setStep('none')
        }}
        slotProps={{ textField: { sx: { display: 'none' } } }}
      />
    </>
  )
}

/**
 * Pages use this wrapped component, while the state class is exported as well so that tests can
 * drive it without rendering.
 */
export const NewVisitForm = screen(_NewVisitFormState, 'NewVisitForm')
