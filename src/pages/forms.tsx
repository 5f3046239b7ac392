/*
 * Draws and saves the form that adds a follow-up for a contact or edits an existing one. The state
 * object holds the field values; on start it loads the categories and then, when editing, copies
 * the details into the fields. A save validates, builds the body and sends it as an add or an
 * update. Status 200 or 201 closes the form and replaces the screen under it, while any other
 * outcome keeps the form open with its values and shows a toast. build() reads the fields afresh,
 * so a change has to go through setState to be seen.
 */
import type { ReactNode } from 'react'
import { Box, MenuItem, TextField, Typography } from '@mui/material'
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider'
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns'
import { enUS } from 'date-fns/locale'
import { addDays } from 'date-fns'
import { parseDateTime, pickedDateTimeText } from '../helpers/date-text'
import { ScreenState } from '../platform/screen'
import { platform } from '../platform/platform'
import { FollowUpApi } from '../apis/follow-up'
import { FollowUpModel, categoryChoice, type FollowUpCategory } from '../models/follow-up'
import { ScreenAppBar, SubmitRow, TextSelect, closeOwnPage, usePageState } from './screen-parts'
import { Bidi } from '../helpers/bidi'
import { TapDateTimeField } from './date-time-field'
import { report } from '../platform/report'

/**
 * Serves both as the dropdown's entries and as the test of a status read from the details, so a
 * status missing here is shown, and then saved, as 'completed'.
 */
export const STATUS_CHOICES = ['scheduled', 'open', 'cancelled', 'completed'] as const
export const TYPE_CHOICES = ['call', 'sms', 'meeting', 'email'] as const
/**
 * Id 0 means that nothing is chosen: validate() refuses it and the dropdown shows a translated
 * text instead of the name. It is one shared object, so includes() and indexOf() can find it by
 * identity.
 */
const PLACEHOLDER_CATEGORY: FollowUpCategory = { id: 0, name: 'Please select' }

/** The picker's range: 366 days back to 180 days ahead, widened to include the value being edited. */
export function pickerRange(now: Date, valueText: string): { min: Date; max: Date } {
  // addDays counts calendar days and keeps the time of day.
  let min = addDays(now, -366)
  let max = addDays(now, 180)
  const value = parseDateTime(valueText)
  // At most one bound moves. For a value of 2 January 2022 the lower bound goes back to that date
  // and the upper one stays; with no value both stay.
  if (value && value < min) min = value
  if (value && value > max) max = value
  return { min, max }
}

export type FieldName = 'title' | 'category' | 'start' | 'end'

export class _FollowUpFormState extends ScreenState {
  /** The form key: the message of each refused field, set when saving. */
  formKey: Partial<Record<FieldName, string>> = {}
  /**
   * A copy typed as string[], so that includes() accepts any text; the readonly tuple's type would
   * allow just its own literals.
   */
  statusChoices: string[] = [...STATUS_CHOICES]
  typeChoices: string[] = [...TYPE_CHOICES]
  /**
   * The placeholder stays at index 0, because loaded categories are pushed behind it.
   */
  categoryChoices: FollowUpCategory[] = [PLACEHOLDER_CATEGORY]
  selectedStatus = 'completed'
  selectedType = 'call'
  selectedCategory: FollowUpCategory = PLACEHOLDER_CATEGORY
  titleController = ''
  /**
   * Date and time are held as text, either as the details gave it or as pickedDateTimeText wrote
   * it. Empty means not chosen.
   */
  startController = ''
  endController = ''
  descriptionController = ''
  /** Set while a save is under way: a second press does nothing until the reply. */
  submitting = false

  /**
   * The details carry two ids: id is the contact's, and followUpId names the record to update when
   * editing.
   */
  constructor(
    readonly details: Record<string, unknown>,
    readonly isEditing?: boolean,
  ) {
    super()
  }

  /**
   * The load is not awaited, so the form does not wait for the categories and begins with the
   * placeholder as its one choice.
   */
  override initState(): void {
    void this.getFollowUpCategories()
  }

  /**
   * Appends the usable categories and then runs the edit prefill. The prefill has to come last, as
   * it looks up the details' category among the loaded choices. It also runs after a failed
   * request, so that the other fields still get their values.
   */
  async getFollowUpCategories(): Promise<void> {
    let records: unknown[] = []
    try {
      records = await new FollowUpApi().getFollowUpCategories()
    } catch (e) {
      report(e, 'follow-up categories')
      records = []
    }
    // The page may have been closed during the request; then the state is left alone.
    if (!this.mounted) return
    this.setState(() => {
      for (const record of records) {
        const choice = categoryChoice(record)
        // Records that give no choice are skipped, so positions in this list need not match those
        // in the server's.
        if (choice) this.categoryChoices.push(choice)
      }
    })
    this.onEditFollowUp()
  }

  /**
   * Does nothing unless isEditing is exactly true, so undefined counts as adding. A missing detail
   * becomes an empty text, which validate() refuses for the title, the start and the end.
   */
  onEditFollowUp(): void {
    if (this.isEditing !== true) return
    const d = this.details
    this.setState(() => {
      this.titleController = text(d.title)
      // A status or type outside the choices shows the default choice.
      this.selectedStatus = this.statusChoices.includes(text(d.status)) ? text(d.status) : 'completed'
      this.selectedType = this.typeChoices.includes(text(d.schedule_type)) ? text(d.schedule_type) : 'call'
      // The text goes in as it stands, so a date the user leaves alone is sent back exactly as it
      // came.
      this.startController = text(d.start_datetime)
      this.endController = text(d.end_datetime)
      this.descriptionController = text(d.description)
      const category = d.followup_category as FollowUpCategory | undefined
      if (category) {
        // The match is by id, but the entry from the list is stored, not the details' own object,
        // because shownCategory compares by identity. Without a match the placeholder stays and
        // the user must choose before saving.
        const found = this.categoryChoices.find((c) => c.id === category.id)
        if (found) this.selectedCategory = found
      }
    })
  }

  /** The category the dropdown shows: the chosen one when it is offered, else the first entry. */
  get shownCategory(): FollowUpCategory {
    return this.categoryChoices.includes(this.selectedCategory) ? this.selectedCategory : this.categoryChoices[0]
  }

  /**
   * Builds the messages from scratch, so those of fields that are now filled disappear too. It
   * does not compare the start with the end, and it leaves the redraw to its caller.
   */
  validate(): boolean {
    // Two translations joined by a blank, as in 'title required'.
    const message = (key: string) => `${this.t(key)} ${this.t('required')}`
    const errors: Partial<Record<FieldName, string>> = {}
    // A title made of blanks alone counts as missing.
    if (this.titleController.trim() === '') errors.title = message('title')
    if (this.selectedCategory.id === 0) errors.category = message('follow_up_category')
    if (this.startController === '') errors.start = message('start_datetime')
    if (this.endController === '') errors.end = message('end_datetime')
    this.formKey = errors
    return Object.keys(errors).length === 0
  }

  /** A field's message goes when the field is changed; it comes back only from the next save. */
  clearMessage(field: FieldName): void {
    if (!(field in this.formKey)) return
    // Works on a copy, so the object that the last build() read keeps its contents.
    const rest = { ...this.formKey }
    delete rest[field]
    this.formKey = rest
  }

  /**
   * Sends the form at most once at a time. There is no await between the test of submitting and
   * the line that sets it, so two quick presses cannot both get through.
   */
  async onSubmit(): Promise<void> {
    if (this.submitting) return
    const valid = this.validate()
    // Needed for either result: it shows new messages or takes old ones away.
    this.setState()
    if (!valid) return
    // The body is put together before the wait, so typing during the request does not change what
    // is sent.
    const body = new FollowUpModel().submitFollowUp(
      this.details.id,
      this.titleController,
      this.selectedStatus,
      this.selectedType,
      this.selectedCategory.id,
      this.startController,
      this.endController,
      this.descriptionController,
    )
    this.submitting = true
    this.setState()
    // null stands for a call that threw, and is handled below like a refused status.
    let status: number | null
    try {
      const api = new FollowUpApi()
      status = this.isEditing === true ? await api.update(body, this.details.followUpId) : await api.addFollowUp(body)
    } catch (e) {
      report(e, 'follow-up submit')
      status = null
    }
    // Reset after success and failure alike, and before the mounted test; left set, it would block
    // every later press.
    this.submitting = false
    if (!this.mounted) return
    if (status === 200 || status === 201) {
      // The order matters: the form's own page goes first, so that the replacement hits the screen
      // under it. From /home, /leads and the form, the stack becomes /home and a new /leads.
      closeOwnPage(this.context)
      void this.navigator.pushReplacementNamed(this.isEditing === true ? '/followUp' : '/leads')
      return
    }
    // Redraws the submit row as no longer busy.
    this.setState()
    platform.toast.show(this.t('something_went_wrong'))
  }

  /**
   * Works out the range at each build from the present time and the field's own value, so the
   * value shown lies inside it. The picked date is turned into text before onPicked stores it, and
   * one setState covers both that and the caller's clearMessage.
   */
  private dateTimeField(label: string, value: string, error: string | undefined, onPicked: (text: string) => void, testId: string): ReactNode {
    const range = pickerRange(platform.clock.now(), value)
    return (
      <Box sx={{ mt: 2 }}>
        <TapDateTimeField
          label={`${label}:`}
          value={parseDateTime(value)}
          minDate={range.min}
          maxDate={range.max}
          format="yyyy-MM-dd    hh:mm a"
          ampm
          onPicked={(d) => this.setState(() => onPicked(pickedDateTimeText(d)))}
          error={error}
          testId={testId}
        />
      </Box>
    )
  }

  /**
   * Messages come from formKey, so they appear after a refused save. Enter in the title just takes
   * the focus away, and the form element's own submit is cancelled, which leaves SubmitRow as the
   * way to save. The category dropdown passes positions in the list as texts, such as '1' for the
   * first loaded category, so entries are told apart even if they share an id.
   */
  override build(): ReactNode {
    const half = { width: '45vw', maxWidth: 260 }
    const errors = this.formKey
    return (
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
          <ScreenAppBar title={this.t(this.isEditing === true ? 'edit_follow_up' : 'add_follow_up')} onBack={() => this.navigator.pop()} />
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
            <Typography sx={{ mb: 2 }}>
              {this.t('customer_name')}:{' '}
              <Box component="span" sx={{ fontWeight: 600 }}>
                <Bidi>{text(this.details.name)}</Bidi>
              </Box>
            </Typography>
            <TextField
              fullWidth
              label={`${this.t('title')}:`}
              placeholder={this.t('title')}
              value={this.titleController}
              error={!!errors.title}
              helperText={errors.title}
              onChange={(e) => this.setState(() => ((this.titleController = e.target.value), this.clearMessage('title')))}
              onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLElement).blur()}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'follow-up-title' } }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2, gap: 1 }}>
              <Box sx={half}>
                <Typography variant="body2" sx={{ mb: 0.5 }}>
                  {this.t('status')}:
                </Typography>
                <TextSelect
                  value={this.selectedStatus}
                  entries={textEntries(this.statusChoices)}
                  onChoose={(v) => this.setState(() => (this.selectedStatus = v))}
                  testId="follow-up-status"
                />
              </Box>
              <Box sx={half}>
                <Typography variant="body2" sx={{ mb: 0.5 }}>
                  {this.t('follow_up_type')}:
                </Typography>
                <TextSelect value={this.selectedType} entries={textEntries(this.typeChoices)} onChoose={(v) => this.setState(() => (this.selectedType = v))} />
              </Box>
            </Box>
            <Typography variant="body2" sx={{ mt: 2, mb: 0.5 }}>
              {this.t('follow_up_category')}:
            </Typography>
            <TextField
              select
              fullWidth
              size="small"
              value={String(this.categoryChoices.indexOf(this.shownCategory))}
              error={!!errors.category}
              helperText={errors.category}
              onChange={(e) =>
                this.setState(
                  () => ((this.selectedCategory = this.categoryChoices[Number(e.target.value)] ?? PLACEHOLDER_CATEGORY), this.clearMessage('category')),
                )
              }
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'follow-up-category' } as object } }}
            >
              {this.categoryChoices.map((c, i) => (
                <MenuItem key={`${c.id}-${i}`} value={String(i)}>
                  {c.id === 0 ? this.t('please_select') : c.name}
                </MenuItem>
              ))}
            </TextField>
            {this.dateTimeField(
              this.t('start_datetime'),
              this.startController,
              errors.start,
              (v) => ((this.startController = v), this.clearMessage('start')),
              'follow-up-start',
            )}
            {this.dateTimeField(
              this.t('end_datetime'),
              this.endController,
              errors.end,
              (v) => ((this.endController = v), this.clearMessage('end')),
              'follow-up-end',
            )}
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={6}
              sx={{ mt: 2 }}
              label={`${this.t('description')}:`}
              placeholder={this.t('description')}
              value={this.descriptionController}
              onChange={(e) => this.setState(() => (this.descriptionController = e.target.value))}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
            <SubmitRow label={this.t('submit')} busy={this.submitting} onSubmit={() => void this.onSubmit()} />
          </Box>
        </Box>
      </LocalizationProvider>
    )
  }
}

/**
 * These choices appear as their own untranslated text, so value and label are the same.
 */
function textEntries(texts: string[]): { value: string; label: string }[] {
  return texts.map((t) => ({ value: t, label: t }))
}

/**
 * String() alone would show 'null' or 'undefined' in a field; other values keep their usual text,
 * so 0 becomes '0'.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The follow-up form page: `details` is the contact's row when adding, the follow-up's details when editing. */
export function FollowUpForm(props: { details: Record<string, unknown>; isEditing?: boolean }): ReactNode {
  const state = usePageState(() => new _FollowUpFormState(props.details, props.isEditing))
  return state.view()
}
