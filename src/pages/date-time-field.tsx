// The date-and-time field of the forms, as a phone wants it: a tap anywhere on the field opens the picker's
// dialog; its text is never typed section by section (a tap on it would put a caret there and bring up the
// keyboard instead).
import { useReducer, useRef, useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import type { SxProps, Theme } from '@mui/material/styles'
import { isValid } from 'date-fns'
import { DateTimePicker } from '../helpers/lazy-pickers'

export function TapDateTimeField(props: {
  label: string
  value: Date | null
  format: string
  ampm: boolean
  /** Days outside these cannot be picked. */
  minDate?: Date
  maxDate?: Date
  /** Moments outside these cannot be picked. */
  minDateTime?: Date
  maxDateTime?: Date
  /** Called with the picked moment when the dialog closes with one. */
  onPicked: (date: Date) => void
  variant?: 'outlined' | 'standard'
  error?: string
  testId?: string
  sx?: SxProps<Theme>
}): ReactNode {
  const [open, setOpen] = useState(false)
  // The value the dialog's taps moved to (none until moved), and whether Cancel closed it; read at once by
  // the close that may follow a change in the same turn.
  const draft = useRef<Date | null>(null)
  const cancelled = useRef(false)
  const [, redraw] = useReducer((x: number) => x + 1, 0)
  const openDialog = () => {
    if (open) return
    draft.current = null
    cancelled.current = false
    setOpen(true)
  }
  // Only a day or time the user moved to is taken, on OK (or a tap outside, which the picker treats as OK):
  // Cancel, or OK on an untouched dialog, keeps the value as it was.
  const closed = () => {
    const picked = cancelled.current ? null : draft.current
    draft.current = null
    setOpen(false)
    if (picked) props.onPicked(picked)
  }
  return (
    // A tap's click may land on the field's outer box (its press and release on different parts of the
    // text), so the whole field listens; clicks from the dialog (a portal) are not the field's.
    <Box onClick={(e) => e.currentTarget.contains(e.target as Node) && openDialog()}>
      <DateTimePicker
        label={props.label}
        value={draft.current ?? props.value}
        format={props.format}
        ampm={props.ampm}
        minDate={props.minDate}
        maxDate={props.maxDate}
        minDateTime={props.minDateTime}
        maxDateTime={props.maxDateTime}
        open={open}
        onOpen={openDialog}
        onChange={(d) => {
          if (!d || !isValid(d)) return
          draft.current = d
          redraw()
        }}
        onCancel={() => (cancelled.current = true)}
        onClose={closed}
        slotProps={{
          textField: {
            fullWidth: true,
            variant: props.variant ?? 'outlined',
            error: props.error !== undefined,
            helperText: props.error,
            ...({ 'data-testid': props.testId } as object),
          },
          field: { clearable: false, readOnly: true },
        }}
        sx={props.sx}
      />
    </Box>
  )
}
