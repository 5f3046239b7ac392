// The progress dialog (a spinner and one translated text) and the catalogue-download progress line that
// the sign-in and the refreshes show under it, so a large catalogue never looks frozen.
import { useSyncExternalStore, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import LinearProgress from '@mui/material/LinearProgress'
import Typography from '@mui/material/Typography'
import { formatNumber } from '../helpers/helper'
import { AppTheme } from '../helpers/theme'
import type { CatalogueProgress } from '../models/variations'
import { WithContext } from '../platform/screen'

/** The latest catalogue progress; the dialog redraws when it changes. */
export class ProgressStore {
  private value: CatalogueProgress | null = null
  private listeners = new Set<() => void>()

  get current(): CatalogueProgress | null {
    return this.value
  }
  set(progress: CatalogueProgress | null): void {
    this.value = progress
    for (const fn of [...this.listeners]) fn()
  }
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
}

/** "Products: 12,000" and, when the server tells the number of pages, "4 / 10" with a bar. */
export function progressText(progress: CatalogueProgress, productsLabel: string): string {
  const rows = `${productsLabel}: ${formatNumber(progress.rowsStored, 0)}`
  return progress.pagesKnown ? `${rows} · ${progress.pagesDone} / ${progress.pagesKnown}` : rows
}

function CatalogueProgressLine(props: { store: ProgressStore }): ReactNode {
  const progress = useSyncExternalStore(
    (fn) => props.store.subscribe(fn),
    () => props.store.current,
  )
  if (!progress) return null
  const known = progress.pagesKnown
  return (
    <WithContext>
      {(context) => (
        <Box sx={{ mt: 2 }} data-testid="catalogue-progress">
          <LinearProgress
            variant={known ? 'determinate' : 'indeterminate'}
            value={known ? Math.min(100, (100 * progress.pagesDone) / known) : undefined}
            aria-label={context.localizations.translate('products')}
          />
          <Typography sx={{ ...AppTheme.lightTextTheme.bodySmall, mt: 1 }}>{progressText(progress, context.localizations.translate('products'))}</Typography>
        </Box>
      )}
    </WithContext>
  )
}

/** A thin line under an app bar while the catalogue is refreshed behind the screen: a bar and how far it has come. */
export function RefreshProgressLine(props: { store: ProgressStore; textKey: string }): ReactNode {
  const progress = useSyncExternalStore(
    (fn) => props.store.subscribe(fn),
    () => props.store.current,
  )
  const known = progress?.pagesKnown ?? null
  return (
    <WithContext>
      {(context) => (
        <Box role="status" aria-live="polite" data-testid="catalogue-refresh-line" sx={{ px: 1.5, py: 0.5, bgcolor: 'background.paper' }}>
          <LinearProgress
            variant={known ? 'determinate' : 'indeterminate'}
            value={known && progress ? Math.min(100, (100 * progress.pagesDone) / known) : undefined}
            aria-label={context.localizations.translate(props.textKey)}
          />
          <Typography sx={{ ...AppTheme.lightTextTheme.bodySmall, mt: 0.5 }} noWrap>
            {context.localizations.translate(props.textKey)}
            {progress ? (
              <>
                {' '}
                <bdi dir="ltr">{`${formatNumber(progress.rowsStored, 0)}${known ? ` · ${progress.pagesDone} / ${known}` : ''}`}</bdi>
              </>
            ) : null}
          </Typography>
        </Box>
      )}
    </WithContext>
  )
}

/** The dialog's content: a spinner and the translation of `textKey` 5 px after it, then the progress line if any. */
export function progressDialog(textKey: string, store?: ProgressStore): () => ReactNode {
  return () => (
    <WithContext>
      {(context) => (
        <Box sx={{ p: 3, minWidth: 240 }} role="status" aria-live="polite">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <CircularProgress size={36} />
            <Typography component="span" sx={{ ...AppTheme.lightTextTheme.bodyLarge, marginInlineStart: '5px' }}>
              {context.localizations.translate(textKey)}
            </Typography>
          </Box>
          {store && <CatalogueProgressLine store={store} />}
        </Box>
      )}
    </WithContext>
  )
}
