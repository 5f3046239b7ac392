import type { CSSProperties, ReactNode } from 'react'
import { useTheme, type Theme } from '@mui/material/styles'
import mdiWoff2 from '@mdi/font/fonts/materialdesignicons-webfont.woff2?url'

// The icon font's own stylesheet loads the face with a "?v=" query that an offline cache cannot match,
// so the face is declared here, once, under the family names the screens use.
let declared = false
export function declareMdiFont(): void {
  if (declared || typeof document === 'undefined') return
  declared = true
  const style = document.createElement('style')
  style.dataset.font = 'mdi'
  style.textContent = ['mdi', 'Material Design Icons']
    .map((family) => `@font-face{font-family:"${family}";src:url("${mdiWoff2}") format("woff2");font-weight:normal;font-style:normal;font-display:block}`)
    .join('\n')
  document.head.appendChild(style)
}

/** A palette token ("primary.main", "error.main") as its colour; any other colour text as it is. */
function paletteColor(theme: Theme, color: string): string {
  const m = /^(\w+)\.(\w+)$/.exec(color)
  const value = m ? (theme.palette as unknown as Record<string, Record<string, unknown> | undefined>)[m[1]]?.[m[2]] : undefined
  return typeof value === 'string' ? value : color
}

/**
 * An icon of the Material Design Icons font, chosen by its code point (e.g. 0xF01F0). `color` is a colour
 * or a palette token such as "primary.main".
 */
export function MdiIcon(props: { codePoint: number; color?: string; size?: number; style?: CSSProperties; label?: string }): ReactNode {
  declareMdiFont()
  const theme = useTheme()
  return (
    <span
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{
        fontFamily: 'mdi',
        fontSize: props.size ?? 24,
        lineHeight: 1,
        width: '1em',
        height: '1em',
        display: 'inline-block',
        textAlign: 'center',
        fontStyle: 'normal',
        fontWeight: 'normal',
        color: props.color ? paletteColor(theme, props.color) : 'inherit',
        ...props.style,
      }}
    >
      {String.fromCodePoint(props.codePoint)}
    </span>
  )
}
