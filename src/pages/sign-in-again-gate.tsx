// The sign-in-again dialog's code loads only once the server has refused the stored token.
import { lazy, Suspense, useState, useSyncExternalStore, type ReactNode } from 'react'
import { tokenSession } from '../models/token-session'

const SignInAgainView = lazy(() => import('./sign-in-again').then((m) => ({ default: m.SignInAgainView })))

export function SignInAgainGate(): ReactNode {
  const expired = useSyncExternalStore(
    (fn) => tokenSession.addListener(fn),
    () => tokenSession.expired,
  )
  const [needed, setNeeded] = useState(false)
  if (expired && !needed) setNeeded(true)
  return needed ? (
    <Suspense fallback={null}>
      <SignInAgainView />
    </Suspense>
  ) : null
}
