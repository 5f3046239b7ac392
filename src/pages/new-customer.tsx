// The new-customer form, shared by the customer screen and the contacts screen. Its texts belong to the
// screen that opens it (they outlive the page); the page shows them and runs the opener's submit.
import { useEffect, useReducer, type ReactNode } from 'react'
import { Box, Button, TextField } from '@mui/material'
import { useBuildContext, type BuildContext } from '../platform/screen'
import { platform } from '../platform/platform'
import { Helper } from '../helpers/helper'
import { CustomerApi, type NewCustomerBody } from '../apis/customer'
import { Contact } from '../models/contact'
import { MdiIcon, ScreenAppBar, closeOwnPage } from './screen-parts'
import { MdiCode, type MdiCodePoint } from '../helpers/mdi-codes'
import { AppColors } from '../helpers/theme'

export type { NewCustomerBody }

/** The eleven fields, named by their label keys. */
export const NEW_CUSTOMER_FIELDS = [
  'prefix',
  'first_name',
  'middle_name',
  'last_name',
  'address_line_1',
  'address_line_2',
  'phone',
  'city',
  'state',
  'country',
  'zip_code',
] as const
export type NewCustomerField = (typeof NEW_CUSTOMER_FIELDS)[number]
export type NewCustomerTexts = Record<NewCustomerField, string>

type Translate = (key: string) => string

/** At least one character, blanks included. */
export function validateFirstName(text: string, t: Translate): string | null {
  return text.length === 0 ? t('please_enter_your_name') : null
}

export function validatePhone(text: string, t: Translate): string | null {
  return text.length === 0 ? t('please_enter_your_number') : null
}

export function newCustomerBody(texts: NewCustomerTexts): NewCustomerBody {
  return {
    type: 'customer',
    prefix: texts.prefix,
    first_name: texts.first_name,
    middle_name: texts.middle_name,
    last_name: texts.last_name,
    mobile: texts.phone,
    address_line_1: texts.address_line_1,
    address_line_2: texts.address_line_2,
    city: texts.city,
    state: texts.state,
    country: texts.country,
    zip_code: texts.zip_code,
  }
}

function emptyTexts(): NewCustomerTexts {
  return Object.fromEntries(NEW_CUSTOMER_FIELDS.map((f) => [f, ''])) as NewCustomerTexts
}

/** The form key and the text controllers of the form, owned by the screen that opens it. */
export class NewCustomerForm {
  texts: NewCustomerTexts = emptyTexts()
  errors: { first_name: string | null; phone: string | null } = { first_name: null, phone: null }
  /** Set while the request is under way: a second press does nothing until the reply. */
  submitting = false
  private openedWith: NewCustomerTexts = emptyTexts()
  private listeners = new Set<() => void>()

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => {
      this.listeners.delete(fn)
    }
  }

  changed(): void {
    for (const fn of [...this.listeners]) fn()
  }

  setText(field: NewCustomerField, text: string): void {
    this.texts = { ...this.texts, [field]: text }
    // A field's message goes when it is edited; only the next press validates again.
    if (field === 'first_name' || field === 'phone') this.errors = { ...this.errors, [field]: null }
    this.changed()
  }

  /** The page opened: a later reset returns the fields to these texts. */
  opened(): void {
    this.openedWith = { ...this.texts }
  }

  validate(t: Translate): boolean {
    this.errors = { first_name: validateFirstName(this.texts.first_name, t), phone: validatePhone(this.texts.phone, t) }
    this.changed()
    return this.errors.first_name === null && this.errors.phone === null
  }

  reset(): void {
    this.texts = { ...this.openedWith }
    this.errors = { first_name: null, phone: null }
    this.changed()
  }
}

export type NewCustomerOutcome = 'busy' | 'offline' | 'invalid' | 'failed' | 'saved'

/**
 * The submit of the form: online check, validation, the request, then the server's contact stored
 * locally (replacing a row of the same id), the page closed and the fields reset. A failed or refused
 * request keeps the page open with its texts. `afterStored` runs once the row is written.
 */
export async function submitNewCustomer(form: NewCustomerForm, context: BuildContext, afterStored?: () => void): Promise<NewCustomerOutcome> {
  if (form.submitting) return 'busy'
  const t: Translate = (key) => context.localizations.translate(key)
  form.submitting = true
  form.changed()
  try {
    if (!(await Helper.checkConnectivity())) {
      platform.toast.show(t('check_connectivity'))
      return 'offline'
    }
    if (!form.validate(t)) return 'invalid'
    const reply = (await new CustomerApi().add(newCustomerBody(form.texts))) as unknown
    const data = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).data : undefined
    if (!data || typeof data !== 'object' || Array.isArray(data) || (data as Record<string, unknown>).id == null) {
      platform.toast.show(t('something_went_wrong'))
      return 'failed'
    }
    try {
      const contact = new Contact()
      await contact.insertOrReplaceContact(contact.contactModel(data as Record<string, unknown>))
    } catch {
      platform.toast.show(t('something_went_wrong'))
      return 'failed'
    }
    afterStored?.()
    closeOwnPage(context)
    form.reset()
    return 'saved'
  } finally {
    form.submitting = false
    form.changed()
  }
}

const FIELD_KEYBOARD: Partial<Record<NewCustomerField, 'numeric'>> = { phone: 'numeric', zip_code: 'numeric' }

/** The full-screen page; `onSubmit` is the opener's submit, given the page's own build context. */
export function NewCustomerPage(props: { form: NewCustomerForm; onSubmit: (context: BuildContext) => void }): ReactNode {
  const context = useBuildContext()
  const { form } = props
  const [, force] = useReducer((x: number) => x + 1, 0)
  useEffect(() => {
    form.opened()
    return form.subscribe(force)
  }, [form])
  const t = (key: string) => context.localizations.translate(key)

  const field = (name: NewCustomerField, width: string | number) => {
    const error = name === 'first_name' ? form.errors.first_name : name === 'phone' ? form.errors.phone : null
    return (
      <TextField
        key={name}
        variant="standard"
        placeholder={t(name)}
        value={form.texts[name]}
        error={!!error}
        helperText={error ?? undefined}
        onChange={(e) => form.setText(name, e.target.value)}
        sx={{ width, minWidth: 0 }}
        slotProps={{
          htmlInput: {
            'aria-label': t(name),
            'data-testid': `new-customer-${name}`,
            autoCapitalize: 'sentences',
            ...(FIELD_KEYBOARD[name] ? { inputMode: FIELD_KEYBOARD[name] } : {}),
          },
        }}
      />
    )
  }
  const group = (icon: MdiCodePoint, children: ReactNode, top = 8) => (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: `${top}px` }}>
      <Box sx={{ width: 64, flex: '0 0 64px', display: 'flex', justifyContent: 'center' }}>
        <MdiIcon codePoint={icon} color={AppColors.darkIcon} />
      </Box>
      <Box sx={{ flex: 1, ml: 2, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  )
  const pair = (a: ReactNode, b: ReactNode) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      {a}
      {b}
    </Box>
  )

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <ScreenAppBar title={t('create_contact')} backIcon="close" onBack={() => context.navigator.pop()} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {group(
          MdiCode.accountChildCircle,
          <>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {field('prefix', 50)}
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{field('first_name', '100%')}</Box>
            </Box>
            {pair(field('middle_name', '35vw'), field('last_name', '35vw'))}
          </>,
          0,
        )}
        {group(
          MdiCode.homeCityOutline,
          <>
            {field('address_line_1', '100%')}
            {field('address_line_2', '100%')}
          </>,
        )}
        {group(MdiCode.phoneOutline, field('phone', '100%'))}
        {group(
          MdiCode.homeCityOutline,
          <>
            {pair(field('city', '35vw'), field('state', '35vw'))}
            {pair(field('country', '35vw'), field('zip_code', '35vw'))}
          </>,
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2, mb: 2 }}>
          <Button
            variant="contained"
            disabled={form.submitting}
            onClick={() => props.onSubmit(context)}
            sx={{ borderRadius: '4px', px: '48px', py: '8px', letterSpacing: 0.3 }}
          >
            {context.localizations.upper(t('add_to_contact'))}
          </Button>
        </Box>
      </Box>
    </Box>
  )
}
