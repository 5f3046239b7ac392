import { createTheme, type Theme } from '@mui/material/styles'
import type { CSSProperties } from 'react'

// Colours are written #RRGGBB or #RRGGBBAA (the alpha last, as CSS wants it).

/** The text face and the faces that carry the scripts it lacks (Arabic, Burmese). */
export const FONT_FAMILY = '"IBM Plex Sans", "IBM Plex Sans Arabic", "Noto Sans Myanmar", system-ui, sans-serif'

/** The smallest box, in CSS px, that a tappable control may have. */
export const TOUCH_TARGET = 44

/** Colour roles of the app's one light scheme. */
export interface ColorRoles {
  primary: string
  onPrimary: string
  secondary: string
  onSecondary: string
  error: string
  onError: string
  background: string
  onBackground: string
  surface: string
  onSurface: string
  primaryVariant: string
  secondaryVariant: string
}

declare module '@mui/material/styles' {
  interface Theme {
    colorRoles: ColorRoles
    textTheme: TextTheme
    appBarTextTheme: TextTheme
  }
  interface ThemeOptions {
    colorRoles?: ColorRoles
    textTheme?: TextTheme
    appBarTextTheme?: TextTheme
  }
}

/** A text style: the CSS properties a text needs, usable as `style` or `sx`. */
export interface TextStyle {
  fontFamily?: string
  fontSize?: number
  fontWeight?: number
  color?: string
  letterSpacing?: number
  wordSpacing?: number
  textDecoration?: CSSProperties['textDecoration']
}

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall'

export type TextTheme = Record<TextRole, TextStyle>

const ROLE_SIZES: Record<TextRole, number> = {
  displayLarge: 102,
  displayMedium: 64,
  displaySmall: 51,
  headlineMedium: 36,
  headlineSmall: 25,
  titleLarge: 18,
  titleMedium: 17,
  titleSmall: 15,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 13,
  labelLarge: 15,
  labelSmall: 11,
}

function textTheme(color: string): TextTheme {
  const out = {} as TextTheme
  for (const [role, size] of Object.entries(ROLE_SIZES) as [TextRole, number][]) {
    out[role] = { fontFamily: FONT_FAMILY, fontSize: size, color, fontWeight: 400 }
  }
  return out
}

/** Parses #RGB, #RRGGBB, #RRGGBBAA, rgb() and rgba() into channels (alpha 0..255). */
export function parseColor(color: string): { r: number; g: number; b: number; a: number } | null {
  const c = color.trim()
  let m = /^#([0-9a-f]{3})$/i.exec(c)
  if (m) {
    const [r, g, b] = m[1].split('').map((x) => parseInt(x + x, 16))
    return { r, g, b, a: 255 }
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  if (m) {
    const n = parseInt(m[1], 16)
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: m[2] ? parseInt(m[2], 16) : 255 }
  }
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c)
  if (m) return { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255) }
  return null
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase()

/** The colour with its alpha set to `alpha` (0..255), written #RRGGBBAA. */
export function withAlpha(color: string, alpha: number): string {
  const p = parseColor(color)
  if (!p) return color
  return `#${hex2(p.r)}${hex2(p.g)}${hex2(p.b)}${hex2(alpha)}`
}

/** Relative luminance (WCAG) of a colour; a translucent one is taken over white. */
function luminance(color: string): number {
  const p = parseColor(color) ?? { r: 0, g: 0, b: 0, a: 255 }
  const over = (c: number) => (c * p.a + 255 * (255 - p.a)) / 255
  const lin = (c: number) => {
    const s = over(c) / 255
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4)
  }
  return 0.2126 * lin(p.r) + 0.7152 * lin(p.g) + 0.0722 * lin(p.b)
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** White or near-black, whichever reads better on `background` (badges keep their colour, the text follows). */
export function textColorOn(background: string): string {
  return contrastRatio('#FFFFFF', background) >= contrastRatio(DARK_TEXT, background) ? '#FFFFFF' : DARK_TEXT
}

const DARK_TEXT = '#1A1A1A'

/** The weight the face draws for a requested weight: 400 to 800 come out one step lighter. */
export function drawnWeight(fontWeight: number): number {
  switch (fontWeight) {
    case 100:
    case 200:
    case 300:
      return fontWeight
    case 400:
      return 300
    case 500:
      return 400
    case 600:
      return 500
    case 700:
      return 600
    case 800:
      return 700
    case 900:
      return 900
    default:
      return 400
  }
}

/** Colours the screens name beside the colour roles: tones of the Material palette, white and black. */
export const AppColors = {
  white: '#FFFFFF',
  black: '#000000',
  /** The bottom bars' selected entry and the quotation button. */
  accent: '#6C63FF',
  blue: '#2196F3',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  deepPurple: '#673AB7',
  purpleAccent: '#E040FB',
  amberAccent: '#FFD740',
  grey: '#9E9E9E',
  /** An icon in the default dark of text on light ground. */
  darkIcon: 'rgba(0,0,0,0.87)',
  /** A faint line or empty badge. */
  faint: 'rgba(0,0,0,0.12)',
} as const

/** The shadow above a bar at the foot of a screen. */
export const FOOT_BAR_SHADOW = `0 -1px 3px ${AppColors.faint}`
/** The shadow under a chip that is switched on. */
export const RAISED_CHIP_SHADOW = '3px 3px 5px rgba(0,0,0,0.35)'

/** The app's palette of box colours. */
export class CustomAppTheme {
  constructor(
    readonly boxBackground = '#FFFFFF',
    readonly lightBorder = '#E8ECF4',
    readonly border = '#DCDEE3',
    readonly spareColor = '#EAEAEA',
  ) {}
}

const roles: ColorRoles = {
  primary: '#3D63FF',
  onPrimary: '#FFFFFF',
  secondary: '#3D63FF',
  onSecondary: '#FFFFFF',
  error: '#B00020',
  onError: '#FFFFFF',
  background: '#F3F4F7',
  onBackground: '#495057',
  surface: '#E2E7F1',
  onSurface: '#000000',
  primaryVariant: '#0055FF',
  secondaryVariant: '#3CD278',
}

function makeLightTheme(textThemeScreens: TextTheme, textThemeAppBar: TextTheme): Theme {
  const t = textThemeScreens
  const variant = (s: TextStyle) => ({ fontSize: s.fontSize, color: s.color, fontWeight: 400, fontFamily: FONT_FAMILY })
  return createTheme({
    colorRoles: roles,
    textTheme: textThemeScreens,
    appBarTextTheme: textThemeAppBar,
    palette: {
      mode: 'light',
      primary: { main: roles.primary, contrastText: roles.onPrimary, dark: roles.primaryVariant },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary, dark: roles.secondaryVariant },
      error: { main: '#F0323C', contrastText: roles.onError },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      text: { primary: '#4A4C4F', secondary: '#495057', disabled: '#DCC7FF' },
      divider: '#D1D1D1',
      action: { disabled: '#DCC7FF' },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      fontWeightRegular: 400,
      h1: variant(t.displayLarge),
      h2: variant(t.displayMedium),
      h3: variant(t.displaySmall),
      h4: variant(t.headlineMedium),
      h5: variant(t.headlineSmall),
      h6: variant(t.titleLarge),
      subtitle1: variant(t.titleMedium),
      subtitle2: variant(t.titleSmall),
      body1: variant(t.bodyLarge),
      body2: variant(t.bodyMedium),
      caption: variant(t.bodySmall),
      button: { ...variant(t.labelLarge), textTransform: 'none' },
      overline: variant(t.labelSmall),
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: '#FFFFFF' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 1, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            color: textThemeAppBar.titleLarge.color,
            '& .MuiIconButton-root': { color: '#495057' },
            '& .MuiSvgIcon-root': { fontSize: 24 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', margin: 0, boxShadow: '0 1px 3px rgba(0,0,0,0.4)' } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 4,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.54)' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: roles.primary },
          },
          input: { '&::placeholder': { color: withAlpha('#495057', 0xaa), opacity: 1, fontSize: 15 } },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: roles.primary,
            color: '#FFFFFF',
            boxShadow: '0 4px 8px rgba(0,0,0,0.3)',
            '&:hover, &:focus-visible': { backgroundColor: roles.primary },
            '&:active': { boxShadow: '0 8px 16px rgba(0,0,0,0.3)' },
          },
        },
      },
      MuiTabs: {
        defaultProps: { textColor: 'primary', indicatorColor: 'primary' },
        styleOverrides: { indicator: { height: 2, backgroundColor: roles.primary } },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: '#495057', '&.Mui-selected': { color: roles.primary } },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: '#FFFFFF' }, list: { ...variant(t.bodyMedium), color: '#495057' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: '#FFFFFF', boxShadow: '0 -1px 4px rgba(0,0,0,0.2)' } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: '#D1D1D1' } } },
      // A fingertip needs 44 × 44 px: every tappable control gets at least that box, whatever it draws.
      MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      // Their 24 px mark with MuiSwitchBase's 9 px around it is 42 px.
      MuiRadio: { styleOverrides: { root: { padding: (TOUCH_TARGET - 24) / 2 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: (TOUCH_TARGET - 24) / 2 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiChip: { styleOverrides: { clickable: { height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 } } },
      MuiSelect: {
        styleOverrides: {
          select: { '&.MuiSelect-select': { minHeight: TOUCH_TARGET, boxSizing: 'border-box', display: 'flex', alignItems: 'center' } },
        },
      },
      // The field is as tall as its open button, which sits centred on the field's end.
      MuiAutocomplete: {
        styleOverrides: { inputRoot: { minHeight: TOUCH_TARGET }, endAdornment: { top: `calc(50% - ${TOUCH_TARGET / 2}px)` } },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: roles.primary },
          track: { height: 4 },
          rail: { height: 4, backgroundColor: withAlpha(roles.primary, 140), opacity: 1 },
          valueLabel: { color: '#FFFFFF' },
        },
      },
    },
  })
}

export class AppTheme {
  private constructor() {}

  private static _lightTextTheme: TextTheme | undefined
  private static _lightAppBarTextTheme: TextTheme | undefined
  private static _lightTheme: Theme | undefined
  private static _lightCustomAppTheme: CustomAppTheme | undefined

  static get lightTextTheme(): TextTheme {
    return (AppTheme._lightTextTheme ??= textTheme('#4A4C4F'))
  }

  static get lightAppBarTextTheme(): TextTheme {
    return (AppTheme._lightAppBarTextTheme ??= textTheme('#495057'))
  }

  static get lightTheme(): Theme {
    return (AppTheme._lightTheme ??= makeLightTheme(AppTheme.lightTextTheme, AppTheme.lightAppBarTextTheme))
  }

  static get lightCustomAppTheme(): CustomAppTheme {
    return (AppTheme._lightCustomAppTheme ??= new CustomAppTheme())
  }

  /** The one theme; there is no dark mode. */
  static getThemeFromThemeMode(): Theme {
    return AppTheme.lightTheme
  }

  static getCustomAppTheme(): CustomAppTheme {
    return AppTheme.lightCustomAppTheme
  }

  /** A style in the app's face from a base style; only size, colour, weight and spacing carry over. */
  static getTextStyle(
    base: TextStyle | null | undefined,
    options: { color?: string; fontSize?: number; fontWeight?: number; letterSpacing?: number; muted?: boolean } = {},
  ): TextStyle {
    const fontSize = options.fontSize ?? base?.fontSize
    let color = options.color ?? base?.color
    if (options.muted && color) color = withAlpha(color, 200)
    return {
      fontFamily: FONT_FAMILY,
      fontSize,
      fontWeight: drawnWeight(options.fontWeight ?? 500),
      color,
      letterSpacing: options.letterSpacing ?? 0.15,
      textDecoration: 'none',
      wordSpacing: 0,
    }
  }
}

/** Screen metrics: the size of the view and the system insets on each side. */
export interface ScreenMetrics {
  width: number
  height: number
  padding: { top: number; bottom: number; left: number; right: number }
}

const SIZE_STEPS = [2, 3, 4, 5, 6, 8, 10, 12, 14, 16, 20, 22, 24, 28, 30, 36, 40, 50, 56, 60, 64, 80, 120, 140, 160] as const

/** A factor below 1 shrinks less than in proportion: s becomes s + (1 - s)². */
export function raisedFactor(s: number): number {
  return s < 1 ? s + (1 - s) * (1 - s) : s
}

let readInsets: { width: number; height: number; padding: ScreenMetrics['padding'] } | null = null

/**
 * Reads the view size and the safe-area insets of the browser window. The insets change only with the
 * window's size (a turn of the phone): they are read once per size, as reading them makes the browser
 * work out the styles of the whole page, and the welcome screen asks at every build.
 */
export function windowMetrics(): ScreenMetrics {
  const width = typeof window !== 'undefined' ? window.innerWidth : 0
  const height = typeof window !== 'undefined' ? window.innerHeight : 0
  if (readInsets?.width === width && readInsets.height === height) return { width, height, padding: { ...readInsets.padding } }
  const padding = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document !== 'undefined' && document.body) {
    const probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(probe)
    const cs = getComputedStyle(probe)
    padding.top = parseFloat(cs.paddingTop) || 0
    padding.right = parseFloat(cs.paddingRight) || 0
    padding.bottom = parseFloat(cs.paddingBottom) || 0
    padding.left = parseFloat(cs.paddingLeft) || 0
    probe.remove()
    readInsets = { width, height, padding: { ...padding } }
  }
  return { width, height, padding }
}

/** Sizes that scale with the screen's height (reference 820 logical pixels). */
export class MySize {
  private constructor() {}

  static _mediaQueryData: ScreenMetrics | undefined
  static screenWidth: number
  static screenHeight: number
  static safeWidth: number
  static safeHeight: number
  static scaleFactorHeight: number
  static scaleFactorWidth: number
  static size0: number
  static size2: number
  static size3: number
  static size4: number
  static size5: number
  static size6: number
  static size8: number
  static size10: number
  static size12: number
  static size14: number
  static size16: number
  static size20: number
  static size22: number
  static size24: number
  static size28: number
  static size30: number
  static size36: number
  static size40: number
  static size50: number
  static size56: number
  static size60: number
  static size64: number
  static size80: number
  static size120: number
  static size140: number
  static size160: number

  /** Fills every size from the given metrics, or from the window when given none (a build context, say). */
  static init(source?: ScreenMetrics | unknown): void {
    const m = isMetrics(source) ? source : windowMetrics()
    MySize._mediaQueryData = m
    MySize.screenWidth = m.width
    MySize.screenHeight = m.height
    MySize.safeWidth = m.width - m.padding.left - m.padding.right
    MySize.safeHeight = m.height - m.padding.top - m.padding.bottom
    MySize.scaleFactorHeight = raisedFactor(MySize.safeHeight / 820)
    MySize.scaleFactorWidth = raisedFactor(MySize.safeWidth / 392)
    MySize.size0 = 0
    const sizes = MySize as unknown as Record<string, number>
    for (const n of SIZE_STEPS) sizes[`size${n}`] = MySize.scaleFactorHeight * n
  }
}

function isMetrics(x: unknown): x is ScreenMetrics {
  return (
    !!x &&
    typeof x === 'object' &&
    typeof (x as ScreenMetrics).width === 'number' &&
    typeof (x as ScreenMetrics).height === 'number' &&
    !!(x as ScreenMetrics).padding
  )
}
