import Snackbar from '@mui/material/Snackbar'
import { useEffect, useSyncExternalStore, type ReactNode } from 'react'
import { isToastQueue, type ToastQueue } from './browser/toast'
import type { AppNavigator } from './navigator'
import { platform } from './platform'

const SHOW_MS = 2000
const none = () => () => {}

/**
 * Shows the toast queue's messages one after another, above the floating buttons at the foot of a screen.
 * Another screen on top of the navigator ends the toasts of the one before.
 */
export function ToastView(props: { queue?: ToastQueue; navigator?: AppNavigator }): ReactNode {
  const queue = props.queue ?? (isToastQueue(platform.toast) ? platform.toast : null)
  const { navigator } = props
  useEffect(() => {
    if (!queue || !navigator) return
    let top = navigator.topRoute?.key
    return navigator.subscribe(() => {
      const now = navigator.topRoute?.key
      if (now === top) return
      top = now
      queue.screenChanged()
    })
  }, [queue, navigator])
  const current = useSyncExternalStore(queue ? (fn) => queue.subscribe(fn) : none, () => queue?.current ?? null)
  if (!queue || !current) return null
  return (
    <Snackbar
      key={current.id}
      open
      message={current.text}
      autoHideDuration={SHOW_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere must not end it (nor any newer one): toasts go away on their own.
        if (reason === 'clickaway') return
        queue.done(current.id)
      }}
      sx={{
        // Above a floating button over a bottom bar (56 + 16 + 56).
        bottom: 'calc(140px + env(safe-area-inset-bottom)) !important',
        left: '50% !important',
        right: 'auto !important',
        transform: 'translateX(-50%)',
        '& .MuiSnackbarContent-root': {
          minWidth: 'auto',
          borderRadius: '24px',
          justifyContent: 'center',
          textAlign: 'center',
          backgroundColor: 'rgba(50,50,50,0.92)',
        },
      }}
    />
  )
}
