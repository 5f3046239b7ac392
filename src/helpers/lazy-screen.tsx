import { useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import RefreshIcon from '@mui/icons-material/Refresh'
import { LocalizationsContext } from '../platform/screen'
import { dateAdapterReady } from './date-adapter'

export interface LazyScreen<P extends object> {
  Component: ComponentType<P>
  /** Starts loading the code (once); resolves when the screen can be drawn without waiting. */
  preload(): Promise<unknown>
}

/**
 * Starts the app again, which is the one way to load code whose import has failed: the browser keeps that
 * failure for the page's life. Only where a new page can come: online, or served by the offline worker.
 */
function startAgain(): boolean {
  if (typeof window === 'undefined') return false
  if (!navigator.onLine && !navigator.serviceWorker?.controller) return false
  window.location.reload()
  return true
}

/**
 * A screen whose code is loaded the first time it is shown (or preloaded). Once loaded it draws at once.
 * A failed load (offline before the code was cached) shows a retry instead of an empty page, and is not
 * remembered: the retry loads again, and when that fails too the app starts again where it can.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { onFirstShown?: () => void; startAgain?: () => boolean } = {},
): LazyScreen<P> {
  const restart = options.startAgain ?? startAgain
  let loaded: ComponentType<P> | null = null
  let shown = false
  let pending: Promise<ComponentType<P>> | null = null
  const preload = () =>
    // Pickers need their date adapter in place before any screen (or page it opens) can draw one.
    (pending ??= Promise.all([load(), dateAdapterReady()]).then(
      ([component]) => (loaded = component),
      (error: unknown) => {
        pending = null
        throw error
      },
    ))

  function Lazy(props: P): ReactNode {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded)
    const [failed, setFailed] = useState(false)
    const [attempt, setAttempt] = useState(0)
    useEffect(() => {
      if (component) return
      let live = true
      preload().then(
        (c) => live && setComponent(() => c),
        () => {
          if (live && !(attempt > 0 && restart())) setFailed(true)
        },
      )
      return () => {
        live = false
      }
    }, [component, attempt])
    useEffect(() => {
      if (!component || shown) return
      shown = true
      options.onFirstShown?.()
    }, [component])
    if (component) {
      const Screen = component
      return <Screen {...props} />
    }
    if (failed) {
      return (
        <LoadFailed
          retry={() => {
            setFailed(false)
            setAttempt((n) => n + 1)
          }}
        />
      )
    }
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="screen-loading">
        <CircularProgress aria-label="loading" />
      </Box>
    )
  }
  return { Component: Lazy, preload }
}

function LoadFailed(props: { retry: () => void }): ReactNode {
  const localizations = useContext(LocalizationsContext)
  const t = (key: string, fallback: string) => {
    const text = localizations?.translate(key)
    return text && text !== key ? text : fallback
  }
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}
      role="alert"
    >
      <Typography>{t('something_went_wrong', 'Something went wrong')}</Typography>
      <Typography>{t('check_connectivity', 'Please check your internet connection')}</Typography>
      <IconButton aria-label="retry" onClick={props.retry} color="primary" sx={{ width: 48, height: 48 }}>
        <RefreshIcon />
      </IconButton>
    </Box>
  )
}
