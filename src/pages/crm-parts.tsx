// Small view pieces shared by the contacts, follow-up and contact-payment screens.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react'
import { Box, CircularProgress, Typography } from '@mui/material'
import ErrorOutline from '@mui/icons-material/Error'
import { useBuildContext, type ScreenState } from '../platform/screen'

export { MdiIcon } from '../helpers/mdi-icon'

/** A state object for a page pushed without a route name (a form given its opener's values). */
export function usePageState<S extends ScreenState<any>>(make: () => S): S {
  const context = useBuildContext()
  const [, force] = useReducer((x: number) => x + 1, 0)
  const ref = useRef<S | null>(null)
  if (ref.current === null) ref.current = make().attach(context)
  const state = ref.current
  state.context = context
  useEffect(() => {
    state.connect(force)
    return () => state.detach()
  }, [state])
  return state
}

/**
 * The last row of a server list while more pages exist: a spinner, or, when the device is offline
 * at the moment the row is drawn, the connectivity text with an error icon.
 */
export function ListEndRow(props: { check: () => Promise<boolean>; offlineText: string; tick?: unknown }): ReactNode {
  const [online, setOnline] = useState<boolean | null>(null)
  const { check, tick } = props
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

/** True when the list has been scrolled to its end (the browser reports fractional offsets). */
export function atScrollEnd(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1
}
