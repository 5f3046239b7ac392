// The full-screen calendar in which the sales filter's date range is chosen.
import { useState, type CSSProperties, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { useTheme } from '@mui/material/styles'
import type { DateRange } from 'react-day-picker'
import { parseDateTime } from '../helpers/date-text'
import { DayPicker } from '../helpers/lazy-pickers'
import { AppTheme } from '../helpers/theme'
import { dateFnsLocaleFor } from '../locale/mui-locales'
import { platform } from '../platform/platform'
import { WithContext, type BuildContext } from '../platform/screen'
import { ScreenAppBar } from './screen-parts'

/** What the page reads and changes: the range's two days ("yyyy-MM-dd" or null). */
export interface DateRangeFilter {
  /**
   * Read afresh at every drawing. The page does not write the two days itself but goes through the
   * methods below.
   */
  readonly filterStartDate: string | null
  readonly filterEndDate: string | null
  /**
   * Gets undefined when the calendar has no range selected any more; `to` can be missing while
   * just one end is chosen.
   */
  onRangeSelected(range: { from?: Date; to?: Date } | undefined): void
  clearDateRange(): void
}

/** The calendar in range mode up to today; each tap changes the filter at once, ok only closes. */
export function DateRangePage(props: { filter: DateRangeFilter }): ReactNode {
  const { filter } = props
  // The filter is a plain object that React does not watch. Counting up forces a redraw, in which
  // the selection is read from the filter again.
  const [, setTick] = useState(0)
  // Handed to the calendar so that it runs right to left when the theme does.
  const { direction } = useTheme()
  return (
    <WithContext>
      {(ctx: BuildContext) => {
        const t = (k: string) => ctx.localizations.translate(k)
        const close = () => {
          // Removes this page's own entry, not whatever is on top; without an entry nothing is
          // closed.
          if (ctx.entry) ctx.navigator.remove(ctx.entry)
        }
        const roles = AppTheme.getThemeFromThemeMode().colorRoles
        // The filter marks an open end with null, the calendar with undefined, hence the
        // conversion.
        const selected: DateRange = { from: parseDateTime(filter.filterStartDate) ?? undefined, to: parseDateTime(filter.filterEndDate) ?? undefined }
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
            <ScreenAppBar title={t('select_range')} onBack={close} backIcon="close" />
            <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', pt: 1 }}>
              <DayPicker
                mode="range"
                locale={dateFnsLocaleFor(ctx.localizations.languageCode)}
                dir={direction}
                captionLayout="dropdown"
                style={{ '--rdp-accent-color': roles.primary, '--rdp-accent-background-color': roles.surface } as CSSProperties}
                selected={selected}
                defaultMonth={selected.from ?? platform.clock.now()}
                endMonth={platform.clock.now()}
                onSelect={(range) => {
                  // The filter must change before the tick, since the redraw takes the marked days
                  // from it.
                  filter.onRangeSelected(range)
                  setTick((n) => n + 1)
                }}
              />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-around', p: 2 }}>
              <Button
                onClick={() => {
                  // Closing alone would keep the range, because each tap has already changed the
                  // filter; reset therefore clears it first.
                  filter.clearDateRange()
                  close()
                }}
              >
                {t('reset')}
              </Button>
              <Button variant="contained" onClick={close}>
                {t('ok')}
              </Button>
            </Box>
          </Box>
        )
      }}
    </WithContext>
  )
}
