// View bits shared by the field screens (visit forms, visit list, expenses, shipments).
import { useState, type CSSProperties, type ReactNode } from 'react'
import ButtonBase from '@mui/material/ButtonBase'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Toolbar from '@mui/material/Toolbar'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import ArrowBack from '@mui/icons-material/ArrowBack'
import { format } from 'date-fns'
import { MdiIcon as FontIcon } from '../helpers/mdi-icon'

/** An icon of the icon font, chosen by code point. `color` may be a theme token ("primary.main"). */
export function MdiIcon(props: { code: number; size?: number; color?: string; style?: CSSProperties; label?: string }): ReactNode {
  return (
    <Box component="span" sx={{ color: props.color, display: 'inline-flex', lineHeight: 1 }}>
      <FontIcon codePoint={props.code} size={props.size} style={props.style} label={props.label} />
    </Box>
  )
}

/** The title bar of a field screen: a back arrow and the title, with optional actions at the end. */
export function FieldAppBar(props: { title: ReactNode; onBack?: () => void; actions?: ReactNode; backLabel?: string }): ReactNode {
  return (
    <AppBar position="sticky" elevation={1}>
      <Toolbar>
        {props.onBack && (
          <IconButton edge="start" color="inherit" aria-label={props.backLabel ?? 'back'} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: props.onBack ? 1 : 0 }} noWrap>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  )
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function dateTimeText(d: Date): string {
  return format(d, 'yyyy-MM-dd HH:mm:ss')
}

/** "yyyy-MM-dd" in local time. */
export function dayText(d: Date): string {
  return format(d, 'yyyy-MM-dd')
}

/** Keeps a date inside [first, last] so a picker never opens outside its own range. */
export function clampDate(d: Date, first: Date, last: Date): Date {
  if (d.getTime() < first.getTime()) return first
  if (d.getTime() > last.getTime()) return last
  return d
}

/** Only the characters a phone dials; null when none remain. */
export function telLink(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null
  const dialable = String(number).replace(/[^0-9+*#]/g, '')
  if (dialable === '') return null
  return 'tel:' + dialable.replace(/#/g, '%23')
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
          minHeight: 40,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 1,
          width: props.fullWidth ? '100%' : undefined,
          textAlign: 'start',
          minWidth: 0,
        }}
      >
        <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>{props.text}</Typography>
        <MdiIcon code={0xf0140} size={20} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.entries.map((e, i) => (
          <MenuItem
            key={i}
            onClick={() => {
              setAnchor(null)
              props.onChoose(e)
            }}
            sx={{ maxWidth: '90vw' }}
          >
            <Typography variant="body2" sx={clamp}>{props.entryText(e)}</Typography>
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}
