import type { CSSProperties, ReactNode } from 'react'
import { useTheme, type Theme } from '@mui/material/styles'
import type { MdiCodePoint } from './mdi-codes'
import { MDI_PATHS } from './mdi-paths'

/** A palette token ("primary.main", "error.main") as its colour; any other colour text as it is. */
function paletteColor(theme: Theme, color: string): string {
  const m = /^(\w+)\.(\w+)$/.exec(color)
  const value = m ? (theme.palette as unknown as Record<string, Record<string, unknown> | undefined>)[m[1]]?.[m[2]] : undefined
  return typeof value === 'string' ? value : color
}

/**
 * An icon of the Material Design Icons set, chosen by its font code point (one of `MdiCode`) and drawn as
 * its SVG path (scripts/make-mdi-icons.mjs keeps the paths). `color` is a colour or a palette token such as
 * "primary.main".
 */
export function MdiIcon(props: { codePoint: MdiCodePoint; color?: string; size?: number; style?: CSSProperties; label?: string }): ReactNode {
  const theme = useTheme()
  const size = props.size ?? 24
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-mdi={props.codePoint.toString(16)}
      style={{
        display: 'inline-block',
        flex: '0 0 auto',
        verticalAlign: 'middle',
        fill: 'currentColor',
        color: props.color ? paletteColor(theme, props.color) : 'inherit',
        ...props.style,
      }}
    >
      <path d={MDI_PATHS[props.codePoint] ?? ''} />
    </svg>
  )
}
