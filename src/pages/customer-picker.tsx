// The searchable customer picker of the customer, payment, visit and sales screens, its placeholder
// entry and the texts its entries show.
import { useContext, type ReactNode } from 'react'
import Autocomplete from '@mui/material/Autocomplete'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import type { SxProps, Theme } from '@mui/material/styles'
import { NameAndNumber } from '../helpers/bidi'
import type { CustomerChoice } from '../models/contact'
import { LocalizationsContext } from '../platform/screen'
import { VirtualListbox } from './virtual-rows'

/** The picker's first entry; id 0 means no customer is chosen. Its texts are fixed, shown translated. */
export const CUSTOMER_PLACEHOLDER: CustomerChoice = Object.freeze({ id: 0, name: 'select customer', mobile: ' - ' }) as CustomerChoice

/** An entry's value text: its JSON with the keys id, name, mobile. Entries are told apart by it. */
export function choiceValue(c: CustomerChoice): string {
  return JSON.stringify({ id: c.id, name: c.name, mobile: c.mobile })
}

/** The text of an entry: the name, " (", the mobile or " - ", ")". */
export function customerLabel(c: CustomerChoice): string {
  return `${c.name ?? ''} (${c.mobile ?? ' - '})`
}

/**
 * The number as the chosen entry's field shows it: isolated left to right (U+2066 … U+2069). The field
 * takes its direction from the name, and a right-to-left name would draw "+1 555 7838" as "7838 555 1+".
 */
function fieldNumber(mobile: string | null | undefined): string {
  return `\u2066${mobile ?? ' - '}\u2069`
}

/**
 * The entries a typed text finds: those whose value text holds it, ignoring case, so a name, a mobile
 * number or an id finds its entry. While the text is the chosen entry's own label, every entry.
 */
export function matchingChoices(options: readonly CustomerChoice[], typed: string, chosenLabel: string | null): CustomerChoice[] {
  if (chosenLabel !== null && typed === chosenLabel) return [...options]
  const needle = typed.toLowerCase()
  return options.filter((o) => choiceValue(o).toLowerCase().includes(needle))
}

/**
 * A searchable single choice of customers; each entry's text is cut to five lines. The id-0 entry shows
 * `firstEntryText` when given (a filter's "all"), else the placeholder's text translated. `look` draws
 * the field in a box (outlined), over a line (underlined) or bare (plain).
 */
export function CustomerPicker(props: {
  choices: readonly CustomerChoice[]
  value: CustomerChoice
  onChoose: (choice: CustomerChoice) => void
  firstEntryText?: string
  placeholder?: string
  look?: 'outlined' | 'underlined' | 'plain'
  label?: string
  testId?: string
  sx?: SxProps<Theme>
}): ReactNode {
  const localizations = useContext(LocalizationsContext)
  const look = props.look ?? 'outlined'
  // The placeholder entry's fixed text is shown in the language in use.
  const nameOf = (c: CustomerChoice): string => (c.id === 0 && localizations ? localizations.translate('customer_placeholder') : (c.name ?? ''))
  const text = (c: CustomerChoice): string =>
    c.id === 0 && props.firstEntryText !== undefined ? props.firstEntryText : customerLabel({ ...c, name: nameOf(c), mobile: fieldNumber(c.mobile) })
  const chosen = choiceValue(props.value)
  const current = props.choices.find((c) => choiceValue(c) === chosen) ?? null
  return (
    <Autocomplete<CustomerChoice, false, boolean>
      options={props.choices}
      slotProps={{ listbox: { component: VirtualListbox } }}
      value={current}
      getOptionLabel={text}
      getOptionKey={(c) => c.id}
      isOptionEqualToValue={(a, b) => choiceValue(a) === choiceValue(b)}
      filterOptions={(options, { inputValue }) => matchingChoices(options, inputValue, current ? text(current) : null)}
      disableClearable
      fullWidth
      sx={props.sx}
      onChange={(_e, value) => value && props.onChoose(JSON.parse(choiceValue(value)) as CustomerChoice)}
      renderOption={(optionProps, option) => {
        const { key, ...rest } = optionProps as typeof optionProps & { key: string }
        return (
          <li key={key} {...rest}>
            <Typography
              variant={look === 'outlined' ? 'body2' : 'body1'}
              sx={{ width: '80vw', display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {option.id === 0 && props.firstEntryText !== undefined ? (
                props.firstEntryText
              ) : (
                <NameAndNumber name={nameOf(option)} number={option.mobile ?? ' - '} />
              )}
            </Typography>
          </li>
        )
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          size={look === 'outlined' ? 'small' : undefined}
          variant={look === 'outlined' ? 'outlined' : 'standard'}
          placeholder={props.placeholder}
          slotProps={{
            ...params.slotProps,
            input: look === 'plain' ? ({ ...(params.slotProps?.input as object), disableUnderline: true } as never) : params.slotProps?.input,
            // The chosen entry's text takes its direction from its first letter.
            htmlInput: {
              ...params.slotProps?.htmlInput,
              dir: 'auto',
              ...(props.label ? { 'aria-label': props.label } : {}),
              ...(props.testId ? { 'data-testid': props.testId } : {}),
            },
          }}
        />
      )}
    />
  )
}
