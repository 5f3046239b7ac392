/*
 * Keeps the entries of a visit-outcome form, checks them and posts them as one request. The
 * controls call the state's setters, which change it inside setState, and build() draws from it.
 * send() runs the connectivity test, the checks, body() and the API call in that order, after
 * which the page closes or the form comes back with its entries. Photo and position arrive
 * asynchronously, so their methods check that the page is still mounted before storing them.
 */
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import FormControlLabel from '@mui/material/FormControlLabel'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Radio from '@mui/material/Radio'
import RadioGroup from '@mui/material/RadioGroup'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { ScreenState } from '../platform/screen'
import { platform } from '../platform/platform'
import type { Photo } from '../platform/types'
import { Helper } from '../helpers/helper'
import { FieldForceApi } from '../apis/field-force'
import { base64Encode, normalisePosition, numberText, type VisitRecord } from '../models/field-force'
import { MdiIcon, ScreenAppBar, closeOwnPage, usePageState } from './screen-parts'
import { dateTimeText } from '../helpers/date-text'
import { Bidi } from '../helpers/bidi'
import { report } from '../platform/report'
import { MdiCode } from '../helpers/mdi-codes'

/**
 * These serve both as the radio values and as the status sent. Any other status, such as
 * 'assigned', leaves both radios empty.
 */
export const MET = 'met_contact'
export const NOT_MET = 'did_not_meet_contact'

/**
 * Each name except reason is also the key its text has in the request; reason goes out as
 * reason_to_not_meet_contact.
 */
type FieldName =
  | 'reason'
  | 'meet_with'
  | 'meet_with_mobileno'
  | 'meet_with_designation'
  | 'meet_with2'
  | 'meet_with_mobileno2'
  | 'meet_with_designation2'
  | 'meet_with3'
  | 'meet_with_mobileno3'
  | 'meet_with_designation3'
  | 'comments'

/**
 * The union above exists only for the compiler, so the names are listed again for run time. The
 * cast on fields would hide a name left out here, which would start as undefined.
 */
const FIELD_NAMES: FieldName[] = [
  'reason',
  'meet_with',
  'meet_with_mobileno',
  'meet_with_designation',
  'meet_with2',
  'meet_with_mobileno2',
  'meet_with_designation2',
  'meet_with3',
  'meet_with_mobileno3',
  'meet_with_designation3',
  'comments',
]

/** The record of the visit-outcome request; every value is a text, keys in the order sent. */
export type VisitOutcomeBody = Record<string, string>

export class _VisitFormState extends ScreenState {
  /** The visit the form was opened for. */
  visit!: VisitRecord

  /**
   * Starts as the visit's own status and then holds the chosen radio value.
   */
  outcome: string | null = null
  photo: Photo | null = null
  /**
   * Stored in normalised form; positionText is written in the same step, so the shown and the sent
   * position agree.
   */
  position: { latitude: number; longitude: number } | null = null
  positionText = ''
  /**
   * Swaps the form for a loading indicator. Unlike sending, it is set only once the checks have
   * passed, so a failed check leaves the form on screen.
   */
  busy = false
  showPerson2 = false
  showPerson3 = false
  fields: Record<FieldName, string> = Object.fromEntries(FIELD_NAMES.map((n) => [n, ''])) as Record<FieldName, string>
  /** Field messages of the last check; shown until the next one. */
  errors: Partial<Record<FieldName, string>> = {}
  /** Set from the first step of a send until its reply: a second press does nothing. */
  private sending = false

  override initState(): void {
    this.outcome = this.visit.status
  }

  setField(name: FieldName, value: string): void {
    // The prefix matches the phone fields of all three persons. Only digits stay, so '12ab3' is
    // stored as '123' and a plus sign is lost.
    const v = name.startsWith('meet_with_mobileno') ? value.replace(/[^0-9]/g, '') : value
    this.setState(() => {
      this.fields[name] = v
      // An edited field's old message goes; new ones come only from the next check.
      delete this.errors[name]
    })
  }

  /**
   * A typed reason stays in fields when the answer changes to "yes", so it is back after a return
   * to "no"; body() is what leaves it out.
   */
  chooseOutcome(value: string): void {
    this.setState(() => (this.outcome = value))
  }

  /**
   * Changes only what is shown. The texts of a hidden person are kept, and body() still sends
   * them.
   */
  togglePerson(which: 2 | 3): void {
    this.setState(() => {
      if (which === 2) this.showPerson2 = !this.showPerson2
      else this.showPerson3 = !this.showPerson3
    })
  }

  /** The rear camera, full size; a cancel drops an earlier photo, a refusal keeps it. */
  async _imgFromCamera(): Promise<void> {
    let photo: Photo | null
    try {
      photo = await platform.camera.takePhoto()
    } catch (e) {
      // Returning here keeps the earlier photo; a cancel does not throw but gives null, which is
      // stored below.
      report(e, 'visit photo')
      return
    }
    if (!this.mounted) return
    this.setState(() => (this.photo = photo))
  }

  async getCurrentLocation(): Promise<void> {
    let position
    try {
      position = await platform.geolocation.currentPosition()
    } catch (e) {
      report(e, 'visit position')
      return
    }
    // A position with NaN or an infinite number is dropped, and the earlier one stays.
    if (!this.mounted || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return
    // Latitude is held within its limits and longitude wraps into -180 up to but not including
    // 180: 91.5 and 190 become 90 and -170.
    const p = normalisePosition(position.latitude, position.longitude)
    this.setState(() => {
      this.position = p
      this.positionText = `longitude: ${numberText(p.longitude)}, latitude: ${numberText(p.latitude)}`
    })
  }

  /** The checks of "update"; a message per failing field. */
  validate(): boolean {
    // Built afresh, so that a field put right since the last check loses its message. Trimming
    // decides only whether a text is blank; the text itself is sent as stored.
    const e: Partial<Record<FieldName, string>> = {}
    if (this.outcome === NOT_MET && this.fields.reason.trim() === '') e.reason = this.t('please_provide_reason')
    if (this.fields.meet_with.trim() === '') e.meet_with = this.t('please_provide_meet_with')
    if (this.fields.meet_with_mobileno.trim() === '') e.meet_with_mobileno = this.t('please_provide_meet_with_mobile_no')
    if (this.fields.meet_with_designation.trim() === '') e.meet_with_designation = this.t('please_provide_designation')
    this.setState(() => (this.errors = e))
    return Object.keys(e).length === 0
  }

  /**
   * Needs a position, which send() checks first; the non-null assertion below checks nothing at
   * run time. The order of the assignments is the order of the keys in the request, so a new key
   * must go in at its place.
   */
  body(photoBase64: string): VisitOutcomeBody {
    const f = this.fields
    const position = this.position!
    const body: VisitOutcomeBody = { status: this.outcome ?? '' }
    if (this.outcome === NOT_MET) body.reason_to_not_meet_contact = f.reason
    // The time of sending, not of the photo or the position.
    body.visited_on = dateTimeText(platform.clock.now())
    // Persons 2 and 3 go out in every request, as empty texts if nothing was typed.
    for (const k of [
      'meet_with',
      'meet_with_mobileno',
      'meet_with_designation',
      'meet_with2',
      'meet_with_mobileno2',
      'meet_with_designation2',
      'meet_with3',
      'meet_with_mobileno3',
      'meet_with_designation3',
    ] as const) {
      body[k] = f[k]
    }
    body.latitude = numberText(position.latitude)
    body.longitude = numberText(position.longitude)
    body.comments = f.comments
    body.photo = photoBase64
    return body
  }

  async send(): Promise<void> {
    if (this.sending) return
    // Set before the first await, so that a second press in the same moment already finds it.
    this.sending = true
    try {
      if (!(await Helper.checkConnectivity())) return
      // Collects the failures instead of returning at the first, so that one press reports
      // everything that is missing.
      let ready = true
      if (this.outcome === 'assigned') {
        ready = false
        platform.toast.show(this.t('please_enter_visit_status'))
      }
      let photoBase64 = ''
      if (!this.photo) {
        ready = false
        platform.toast.show(this.t('please_upload_image_of_visited_place'))
      } else {
        photoBase64 = base64Encode(this.photo.bytes)
      }
      if (!this.position) {
        ready = false
        platform.toast.show(this.t('please_add_current_location'))
      }
      // validate() has to stand first: behind !ready it would be skipped whenever a photo,
      // position or status is missing, and the field messages would not appear.
      if (!this.validate() || !ready) return
      this.setState(() => (this.busy = true))
      const status = await new FieldForceApi().update(this.body(photoBase64), this.visit.id as number)
      if (status === 200 || status === 201) {
        platform.toast.show(this.t('status_updated'))
        // busy stays on here, so the form does not flash back while the page closes.
        this.close()
        return
      }
      // Refused or unanswered: keep every entry so the user can try again.
      platform.toast.show(this.t('something_went_wrong'))
      this.setState(() => (this.busy = false))
    } finally {
      // Runs on every way out, early returns and errors included; otherwise the button would do
      // nothing from then on.
      this.sending = false
    }
  }

  /**
   * Serves the back arrow and a finished send. The user may have gone back while the request was
   * out, and then there is no page left to close.
   */
  close(): void {
    if (this.mounted) closeOwnPage(this.context)
  }

  /**
   * A controlled input: it shows what setField stored, so a letter typed into a phone field does
   * not appear. Without a label the aria option names the field for screen readers; numeric fields
   * ignore that option.
   */
  private field(name: FieldName, label: string | undefined, options: { multiline?: boolean; numeric?: boolean; aria?: string } = {}): ReactNode {
    return (
      <TextField
        key={name}
        label={label}
        value={this.fields[name]}
        onChange={(e) => this.setField(name, e.target.value)}
        error={this.errors[name] !== undefined}
        helperText={this.errors[name]}
        multiline={options.multiline}
        minRows={options.multiline ? 2 : undefined}
        maxRows={options.multiline ? 6 : undefined}
        fullWidth
        margin="dense"
        size="small"
        name={name}
        slotProps={{
          htmlInput: options.numeric ? { inputMode: 'numeric', pattern: '[0-9]*' } : { autoCapitalize: 'sentences', 'aria-label': options.aria },
        }}
      />
    )
  }

  private person(n: 1 | 2 | 3): ReactNode {
    // Person 1 has names without a number: meet_with, then meet_with2 and meet_with3. The casts
    // below rely on these being in FieldName.
    const s = n === 1 ? '' : String(n)
    return (
      <Box key={`person${n}`} sx={{ pl: n === 1 ? 0 : 1 }}>
        {this.field(`meet_with${s}` as FieldName, this.t('name'))}
        {this.field(`meet_with_mobileno${s}` as FieldName, this.t('mobile_no'), { numeric: true })}
        {this.field(`meet_with_designation${s}` as FieldName, this.t('designation'))}
      </Box>
    )
  }

  private personTile(n: 2 | 3): ReactNode {
    const shown = n === 2 ? this.showPerson2 : this.showPerson3
    return (
      <ListItemButton key={`tile${n}`} onClick={() => this.togglePerson(n)} sx={{ px: 0 }} aria-expanded={shown}>
        <ListItemIcon sx={{ minWidth: 36 }}>
          <MdiIcon codePoint={shown ? MdiCode.minusCircle : MdiCode.plusCircle} color="primary.main" />
        </ListItemIcon>
        <ListItemText primary={`${this.t('add_meet')} ${n}`} />
      </ListItemButton>
    )
  }

  override build(): ReactNode {
    const title = this.visit.visit_id === null || this.visit.visit_id === undefined ? '' : String(this.visit.visit_id)
    // RadioGroup takes '' as nothing chosen while staying a controlled group; 'assigned' ends up
    // as that.
    const chosen = this.outcome === MET || this.outcome === NOT_MET ? this.outcome : ''
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
        <ScreenAppBar title={title} onBack={() => this.close()} />
        {this.busy ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{Helper.loadingIndicator()}</Box>
        ) : (
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              {this.t('Did_you_meet_with_the_contact')}
            </Typography>
            <RadioGroup row value={chosen} onChange={(_e, v) => this.chooseOutcome(v)}>
              <FormControlLabel value={MET} control={<Radio />} label={this.t('yes')} />
              <FormControlLabel value={NOT_MET} control={<Radio />} label={this.t('no')} />
            </RadioGroup>
            {this.outcome === NOT_MET && (
              <>
                <Typography variant="body2" sx={{ mt: 1 }}>
                  {this.t('reason') + ' : '}
                </Typography>
                {this.field('reason', undefined, { multiline: true, aria: this.t('reason') })}
              </>
            )}
            <Typography variant="body2" sx={{ mt: 2 }}>
              {this.t('take_photo_of_the_contact_or_visited_place')}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minWidth: 0 }}>
              <Button variant="outlined" onClick={() => void this._imgFromCamera()} sx={{ flexShrink: 0 }}>
                {this.t('choose_file')}
              </Button>
              {this.photo && (
                <Typography variant="body2" noWrap sx={{ minWidth: 0 }} data-testid="photo-name">
                  <Bidi>{this.photo.name.split('/').pop()}</Bidi>
                </Typography>
              )}
            </Box>
            <Typography variant="body2" sx={{ mt: 2, fontWeight: 600 }}>
              {this.t('meet_with') + ' :* '}
            </Typography>
            {this.person(1)}
            {this.personTile(2)}
            {this.showPerson2 && this.person(2)}
            {this.personTile(3)}
            {this.showPerson3 && this.person(3)}
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              <Typography variant="body2">{this.t('visited_address') + ' : '}</Typography>
              <Button
                variant="contained"
                size="small"
                startIcon={<MdiIcon codePoint={MdiCode.mapMarker} size={18} />}
                onClick={() => void this.getCurrentLocation()}
              >
                {this.t('get_current_location')}
              </Button>
            </Box>
            <Typography
              variant="body2"
              data-testid="position-text"
              sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', minHeight: '1.4em' }}
            >
              <Bidi>{this.positionText}</Bidi>
            </Typography>
            <Typography variant="body2" sx={{ mt: 2 }}>
              {this.t('discussions_with_the_contact') + ' : '}
            </Typography>
            {this.field('comments', undefined, { multiline: true, aria: this.t('discussions_with_the_contact') })}
            <Button variant="contained" fullWidth sx={{ mt: 2, mb: 2 }} onClick={() => void this.send()}>
              {this.t('update')}
            </Button>
          </Box>
        )}
      </Box>
    )
  }
}

/** The visit-status form, made with one visit; pushed as a page of its own. */
export function VisitForm(props: { visit: VisitRecord }): ReactNode {
  // The visit is put on the new state at once, because initState reads its status.
  const state = usePageState(() => Object.assign(new _VisitFormState(), { visit: props.visit }))
  return state.view()
}
