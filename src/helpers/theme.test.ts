/*
 * Checks the numeric rules behind the app's look: text weights and colours, sizes scaled to the
 * screen height, and contrast of text on coloured grounds. The style and contrast functions depend
 * on their arguments alone, whereas MySize keeps its results in static fields, so its tests call
 * init before they read a size.
 */
import { describe, expect, it } from 'vitest'
import { AppTheme, contrastRatio, MySize, textColorOn } from './theme'

const base = { fontSize: 14, color: '#4A4C4F', fontWeight: 400 }

describe('AppTheme.getTextStyle', () => {
  it.each([
    [100, 100],
    [200, 200],
    [300, 300],
    [400, 300],
    [500, 400],
    [600, 500],
    [700, 600],
    [800, 700],
    [900, 900],
    [450, 400],
    [undefined, 400],
  ])('weight %s is drawn as %s', (given, drawn) => {
    // An undefined weight falls back to 500, which is drawn as 400; 450 matches no listed step and
    // takes the default, also 400.
    expect(AppTheme.getTextStyle(base, { fontWeight: given }).fontWeight).toBe(drawn)
  })

  it.each([
    ['no colour, muted: the base colour at alpha 200', { muted: true }, '#4A4C4FC8'],
    ['a colour, muted: that colour at alpha 200', { color: '#3D63FF', muted: true }, '#3D63FFC8'],
    ['a colour, not muted: that colour as given', { color: '#3D63FF' }, '#3D63FF'],
    ['nothing given: the base colour', {}, '#4A4C4F'],
  ])('%s', (_label, options, color) => {
    // Alpha 200 is C8 in hex, appended after the six colour digits. Without muted the colour
    // passes through untouched.
    expect(AppTheme.getTextStyle(base, options).color).toBe(color)
  })

  it('keeps only size, colour, weight and spacing of the base; the face is always the app face', () => {
    const style = AppTheme.getTextStyle({ ...base, fontFamily: 'Serif', textDecoration: 'underline', wordSpacing: 3 }, { fontSize: 20 })
    expect(style).toMatchObject({ fontSize: 20, letterSpacing: 0.15, textDecoration: 'none', wordSpacing: 0 })
    expect(style.fontFamily).toMatch(/^"IBM Plex Sans"/)
  })
})

describe('MySize', () => {
  const metrics = (width: number, height: number, top = 0, bottom = 0) => ({ width, height, padding: { top, bottom, left: 0, right: 0 } })

  it.each([
    ['a safe height of 820', metrics(392, 820), 1, 16],
    ['a safe height of 410 (small screens shrink less)', metrics(392, 410), 0.75, 12],
    ['a safe height of 1640', metrics(392, 1640), 2, 32],
    ['the insets come off the height', metrics(392, 864, 24, 20), 1, 16],
    ['a narrow screen changes nothing (only the height scales)', metrics(200, 820), 1, 16],
  ])('%s gives factor %s and size16 %s', (_label, m, factor, size16) => {
    // A safe height of 410 is half of 820, and the factor becomes 0.5 + 0.5 × 0.5 = 0.75, so
    // size16 is 12. With insets, 864 - 24 - 20 gives 820 and factor 1.
    MySize.init(m)
    expect(MySize.scaleFactorHeight).toBeCloseTo(factor, 10)
    expect(MySize.size16).toBeCloseTo(size16, 10)
    expect(MySize.size0).toBe(0)
  })

  it('a height factor of 0.8 is raised to 0.84 for every size', () => {
    // 656 / 820 is 0.8, and 0.8 + 0.2 × 0.2 gives 0.84.
    MySize.init(metrics(392, 656))
    expect(MySize.scaleFactorHeight).toBeCloseTo(0.84, 10)
    expect(MySize.size56).toBeCloseTo(0.84 * 56, 10)
    expect(MySize.size160).toBeCloseTo(0.84 * 160, 10)
  })
})

describe('text on coloured grounds', () => {
  it('measures contrast as the WCAG ratio, a translucent ground taken over white', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5)
    expect(contrastRatio('#000000', '#000000')).toBe(1)
    expect(contrastRatio('#FFFFFF', '#FFD740')).toBeLessThan(2)
    // A fully transparent black over white is white, hence no contrast with white.
    expect(contrastRatio('rgba(0,0,0,0)', '#FFFFFF')).toBe(1)
  })

  it.each(['#4CAF50', '#F44336', '#FF9800', '#FFD740', 'rgba(0,0,0,0.12)', '#B00020', '#3D63FF'])(
    'the text chosen on %s reads at 4.5:1 or better',
    (ground) => {
      // The ground is passed as written, translucent ones included, so both calls blend it over
      // white alike. On #FFD740 white stays below 2:1, so the dark text is chosen.
      expect(contrastRatio(textColorOn(ground), ground)).toBeGreaterThanOrEqual(4.5)
    },
  )
})
