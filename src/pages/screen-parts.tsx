// View pieces the screens share: the title bar, the cancel / ok dialog, page states of pushed forms,
// the last row of a server list, the day toggle, the pop-up menu box.
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react'
import AppBar from '@mui/material/AppBar'
import Button, { type ButtonProps } from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import Divider from '@mui/material/Divider'
import Drawer from '@mui/material/Drawer'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import ArrowBack from '@mui/icons-material/ArrowBack'
import Close from '@mui/icons-material/Close'
import ErrorOutline from '@mui/icons-material/Error'
import { dayText } from '../helpers/date-text'
import type { AppNavigator, DialogHandle } from '../platform/navigator'
import { WithContext, useScreenState, type BuildContext } from '../platform/screen'
import { MdiIcon } from '../helpers/mdi-icon'
import { Helper } from '../helpers/helper'
import { TOUCH_TARGET } from '../helpers/theme'
import { mirroredInRtl } from '../helpers/bidi'
import { MdiCode } from '../helpers/mdi-codes'

export { MdiIcon }

/** A state object for a page pushed without a route name (a form given its opener's values). */
export const usePageState = useScreenState

/** Enter in a search field closes the keyboard and searches. */
export function searchOnEnter(onDone: () => void): (e: KeyboardEvent<HTMLElement>) => void {
  return (e) => {
    if (e.key !== 'Enter') return
    ;(e.target as HTMLInputElement).blur()
    onDone()
  }
}

/** Closes the page of `context`: popped when on top, else taken out from under what lies above it. */
export function closeOwnPage(context: BuildContext): void {
  const { entry, navigator } = context
  if (entry && navigator.top === entry) navigator.pop()
  else if (entry) navigator.remove(entry)
  else navigator.pop()
}

/**
 * The title bar of a screen: a back arrow (or a close cross) and the title, with optional actions at the
 * end and optional content under the toolbar (tabs). `dense` narrows the edges and spaces the actions, for
 * a bar whose actions take most of its width (a search field).
 */
export function ScreenAppBar(props: {
  title: ReactNode
  onBack?: () => void
  backIcon?: 'back' | 'close'
  backLabel?: string
  actions?: ReactNode
  dense?: boolean
  children?: ReactNode
}): ReactNode {
  const close = props.backIcon === 'close'
  return (
    <AppBar position="sticky">
      {/* Only a back arrow comes closer to the start edge; a bare title keeps its gutter. */}
      <Toolbar sx={props.dense ? { gap: 1, pr: 1, ...(props.onBack ? { pl: 1 } : {}) } : undefined}>
        {props.onBack && (
          <IconButton edge="start" color="inherit" aria-label={props.backLabel ?? (close ? 'close' : 'back')} onClick={props.onBack}>
            {close ? <Close /> : <ArrowBack sx={mirroredInRtl} />}
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: props.onBack && !props.dense ? 1 : 0 }} noWrap>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.children}
    </AppBar>
  )
}

/**
 * A dismissible cancel / ok dialog over `content`; ok closes it through its own handle, then runs `onOk`.
 * `okProps` styles the ok button.
 */
export function showConfirmDialog(
  navigator: AppNavigator,
  content: (ctx: BuildContext) => ReactNode,
  onOk: () => void,
  okProps: ButtonProps = {},
): DialogHandle {
  let handle: DialogHandle | null = null
  handle = navigator.showDialog(
    () => (
      <WithContext>
        {(ctx) => (
          <>
            {content(ctx)}
            <DialogActions>
              <Button onClick={() => handle?.close()}>{ctx.localizations.translate('cancel')}</Button>
              <Button
                {...okProps}
                onClick={() => {
                  handle?.close()
                  onOk()
                }}
              >
                {ctx.localizations.translate('ok')}
              </Button>
            </DialogActions>
          </>
        )}
      </WithContext>
    ),
    { dismissible: true },
  )
  return handle
}

/** The title bar's button that opens a list's filter drawer. */
export function FilterButton(props: { onClick: () => void; label?: string; testId?: string }): ReactNode {
  return (
    <IconButton color="inherit" edge="end" aria-label={props.label ?? 'filter'} data-testid={props.testId} onClick={props.onClick}>
      <MdiIcon codePoint={MdiCode.filterVariant} />
    </IconButton>
  )
}

/** A list filter in a drawer from the end side: the title, then each labelled choice between dividers. */
export function FilterDrawer(props: { open: boolean; onClose: () => void; title: string; sections: { label: string; control: ReactNode }[] }): ReactNode {
  return (
    <Drawer anchor="right" open={props.open} onClose={props.onClose} slotProps={{ paper: { sx: { width: '75%' } } }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} role="presentation">
        <Typography align="center" variant="h6">
          {props.title}
        </Typography>
        <Divider />
        {props.sections.map((section, i) => (
          <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography>{section.label} : </Typography>
            {section.control}
            <Divider />
          </Box>
        ))}
      </Box>
    </Drawer>
  )
}

/** A small select of texts filling its row; `testId` marks the shown value (it opens the list). */
export function TextSelect(props: {
  value: string
  entries: readonly { value: string; label: string }[]
  onChoose: (value: string) => void
  label?: string
  testId?: string
}): ReactNode {
  return (
    <TextField
      select
      fullWidth
      size="small"
      value={props.value}
      onChange={(e) => props.onChoose(e.target.value)}
      slotProps={{
        htmlInput: props.label ? { 'aria-label': props.label } : {},
        select: props.testId ? { SelectDisplayProps: { 'data-testid': props.testId } as object } : {},
      }}
    >
      {props.entries.map((e) => (
        <MenuItem key={e.value} value={e.value}>
          {e.label}
        </MenuItem>
      ))}
    </TextField>
  )
}

/** The centred submit button at the end of a form; disabled while its request is under way. */
export function SubmitRow(props: { label: string; busy: boolean; onSubmit: () => void; testId?: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3, mb: 2 }}>
      <Button variant="contained" disabled={props.busy} onClick={props.onSubmit} sx={{ px: 6 }} data-testid={props.testId}>
        {props.label}
      </Button>
    </Box>
  )
}

const checkConnectivity = (): Promise<boolean> => Helper.checkConnectivity()

/**
 * The last row of a server list while more pages exist: a spinner, or, when the device is offline
 * at the moment the row is drawn, the connectivity text with an error icon. The device is asked again
 * when the row appears and whenever `tick` changes (a page arrived); a failed check counts as offline.
 */
export function ListEndRow(props: { check?: () => Promise<boolean>; offlineText: string; tick?: unknown }): ReactNode {
  const [online, setOnline] = useState<boolean | null>(null)
  const { check = checkConnectivity, tick } = props
  useEffect(() => {
    let live = true
    check().then(
      (ok) => live && setOnline(ok),
      () => live && setOnline(false),
    )
    return () => {
      live = false
    }
  }, [check, tick])
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 2 }} data-testid="list-end">
      {online === false ? (
        <>
          <Typography variant="body2">{props.offlineText}</Typography>
          <ErrorOutline color="error" fontSize="small" />
        </>
      ) : (
        <CircularProgress size={28} />
      )}
    </Box>
  )
}

const DAY_MS = 24 * 60 * 60 * 1000
/** The translation keys of the day toggle's three positions. */
export const DAY_CHOICES = ['today', 'tomorrow', 'all'] as const

/** The day of a toggle position as "yyyy-MM-dd": today, 24 hours from now, or null for all days. */
export function filterDayText(position: number, now: Date): string | null {
  if (position === 0) return dayText(now)
  if (position === 1) return dayText(new Date(now.getTime() + DAY_MS))
  return null
}

/** The today / tomorrow / all toggle of the follow-up and visit lists. */
export function DayToggle(props: { selected: number; t: (key: string) => string; onChoose: (position: number) => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 1, pt: 1 }}>
      <ToggleButtonGroup exclusive size="small" color="primary" value={props.selected} fullWidth sx={{ maxWidth: 420 }}>
        {DAY_CHOICES.map((key, i) => (
          <ToggleButton key={key} value={i} selected={props.selected === i} onClick={() => props.onChoose(i)} sx={{ textTransform: 'none' }}>
            {props.t(key)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  )
}

/** Keeps a date inside [first, last] so a picker never opens outside its own range. */
export function clampDate(d: Date, first: Date, last: Date): Date {
  if (d.getTime() < first.getTime()) return first
  if (d.getTime() > last.getTime()) return last
  return d
}

/**
 * A bordered box showing the chosen entry with a down chevron; a tap opens a pop-up menu of the entries.
 * `lines` cuts each entry's text to that many lines.
 */
export function PopupMenuBox<T>(props: {
  label?: string
  text: string
  entries: readonly T[]
  entryText: (entry: T) => string
  onChoose: (entry: T) => void
  lines?: number
  fullWidth?: boolean
  disabled?: boolean
  testId?: string
}): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const clamp = props.lines
    ? { display: '-webkit-box', WebkitLineClamp: props.lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden', whiteSpace: 'normal' }
    : {}
  return (
    <>
      <ButtonBase
        onClick={(e) => setAnchor(e.currentTarget)}
        disabled={props.disabled}
        aria-haspopup="menu"
        aria-label={props.label}
        data-testid={props.testId}
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          px: 1.5,
          py: 1,
          minHeight: TOUCH_TARGET,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 1,
          width: props.fullWidth ? '100%' : undefined,
          textAlign: 'start',
          minWidth: 0,
          bgcolor: 'background.paper',
        }}
      >
        <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
          {props.text}
        </Typography>
        <MdiIcon codePoint={MdiCode.chevronDown} size={20} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { minWidth: anchor?.clientWidth } } }}>
        {props.entries.map((e, i) => (
          <MenuItem
            key={i}
            onClick={() => {
              setAnchor(null)
              props.onChoose(e)
            }}
            sx={{ maxWidth: '90vw', minHeight: TOUCH_TARGET }}
          >
            <Typography variant="body2" sx={clamp}>
              {props.entryText(e)}
            </Typography>
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}

/** In a list's place while what it would show is still being read: progress, never "no data" or "unauthorised". */
export function ListLoading(props: { testId?: string }): ReactNode {
  return (
    <Box sx={{ height: '100%', minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid={props.testId ?? 'list-loading'}>
      <CircularProgress aria-label="loading" />
    </Box>
  )
}
