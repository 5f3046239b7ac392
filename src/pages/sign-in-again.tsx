// When the server refuses the stored token, the user signs in again as the same user (password only):
// the new token replaces the old one, every local row stays, and the waiting sales are uploaded.
import { isJsonObject } from '../helpers/json-object'
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import { USERID } from '../config'
import { Api } from '../apis/api'
import { tokenSession, type TokenSession } from '../models/token-session'
import { User } from '../apis/user'
import { Helper } from '../helpers/helper'
import { System } from '../models/system'
import { platform } from '../platform/platform'
import { LocalizationsContext } from '../platform/screen'
import { NoticeLine } from './notice-line'
import { report } from '../platform/report'

export type SignInAgainOutcome =
  /** The new token is stored and the waiting sales are on their way. */
  | 'renewed'
  /** The server refused the password. */
  | 'refused'
  /** The token belongs to another user than the one whose data this device holds. */
  | 'other_user'
  /** No usable answer (no connection, a reply that is no token or no user record). */
  | 'failed'

/** The user name of the signed-in user's stored record, or "" when it has none. */
export async function storedUserName(): Promise<string> {
  try {
    const user = await System.get('loggedInUser')
    const name = isJsonObject(user) ? user.username : null
    return typeof name === 'string' ? name : ''
  } catch (e) {
    report(e, 'stored user name')
    return ''
  }
}

/**
 * Requests a token for the user again. Only a token whose user record is the signed-in user's replaces
 * the stored one; nothing else on the device changes. Then every waiting sale is uploaded.
 */
export async function signInAgain(username: string, password: string, session: TokenSession = tokenSession): Promise<SignInAgainOutcome> {
  try {
    const result = await new Api().login(username, password)
    if (result === null) return 'failed'
    if (!result.success) return 'refused'
    const token = result.access_token
    if (typeof token !== 'string' || token === '') return 'failed'
    const user = await new User().get(token)
    if (user.id !== USERID) return 'other_user'
    await System.replaceToken(token)
    session.renewed()
  } catch (e) {
    report(e, 'sign-in again')
    return 'failed'
  }
  // Loaded here, not at start-up: the dialog lives above every screen.
  void import('../models/sell').then(({ Sell }) => new Sell().createApiSell({ syncAll: true })).catch((e: unknown) => report(e, 'sale uploads'))
  return 'renewed'
}

/** The home screen's line while the stored token is refused: it offers to sign in again. */
export function SignInExpiredLine(props: { text: string; action: string; session?: TokenSession }): ReactNode {
  const session = props.session ?? tokenSession
  return (
    <NoticeLine
      severity="error"
      testId="sign-in-expired"
      action={
        <Button onClick={() => session.offerSignIn()} sx={{ minHeight: 44, fontWeight: 600 }}>
          {props.action}
        </Button>
      }
    >
      {props.text}
    </NoticeLine>
  )
}

/** The sign-in-again dialog, above every screen; it opens at each refusal of the stored token while a user is signed in. */
export function SignInAgainView(props: { session?: TokenSession }): ReactNode {
  const session = props.session ?? tokenSession
  const localizations = useContext(LocalizationsContext)
  const t = (key: string) => localizations?.translate(key) ?? key
  const [open, setOpenState] = useState(false)
  const isOpen = useRef(false)
  // What the dialog was last opened for: a cancelled dialog opens again for another refused token or
  // when the user asks, not for every later refusal of the same token.
  const openedFor = useRef<{ token: string | null; offers: number }>({ token: null, offers: session.offers })
  const setOpen = (value: boolean) => {
    isOpen.current = value
    setOpenState(value)
  }
  const [username, setUsername] = useState('')
  const [knownName, setKnownName] = useState(false)
  const [password, setPassword] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // Set synchronously: a second tap while a request runs sends nothing.
  const sending = useRef(false)

  useEffect(() => {
    const check = () => {
      if (!session.expired || USERID === null) return setOpen(false)
      if (isOpen.current) return
      if (openedFor.current.token === session.refusedToken && openedFor.current.offers === session.offers) return
      openedFor.current = { token: session.refusedToken, offers: session.offers }
      setPassword('')
      setError(null)
      setOpen(true)
      void storedUserName().then((name) => {
        setUsername(name)
        setKnownName(name !== '')
      })
    }
    const stop = session.addListener(check)
    // Loaded on demand: the refusal that brought it here came before it listened.
    check()
    return stop
  }, [session])

  const submit = async () => {
    if (sending.current) return
    if (password === '') return setError(t('please_enter_password'))
    if (username === '') return setError(t('please_enter_username'))
    if (!(await Helper.checkConnectivity())) return platform.toast.show(t('check_connectivity'))
    sending.current = true
    setBusy(true)
    const outcome = await signInAgain(username, password, session)
    sending.current = false
    setBusy(false)
    if (outcome === 'renewed') {
      setPassword('')
      setOpen(false)
    } else if (outcome === 'failed') {
      platform.toast.show(t('something_went_wrong'))
    } else {
      setError(t('invalid_credentials'))
    }
  }

  // The password is not kept once the dialog closes.
  const putOff = () => {
    setPassword('')
    setOpen(false)
  }

  const touch = { minHeight: 44, minWidth: 64, fontWeight: 600 }
  return (
    <Dialog open={open} onClose={putOff} aria-labelledby="sign-in-again-title" fullWidth>
      <Box
        component="form"
        noValidate
        onSubmit={(e: { preventDefault(): void }) => {
          e.preventDefault()
          void submit()
        }}
      >
        <DialogTitle id="sign-in-again-title">{t('sign_in_expired')}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DialogContentText>{t('sign_in_again_message')}</DialogContentText>
          <TextField
            name="username"
            autoComplete="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': t('username'), readOnly: knownName, dir: 'auto', autoCapitalize: 'none', spellCheck: false } }}
          />
          <TextField
            name="password"
            type="password"
            autoComplete="current-password"
            autoFocus
            value={password}
            onChange={(e) => {
              setPassword(e.target.value)
              setError(null)
            }}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { 'aria-label': t('password') } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={putOff} sx={touch}>
            {t('cancel')}
          </Button>
          <Button type="submit" variant="contained" disableElevation sx={touch}>
            {busy ? t('loading') : t('login')}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  )
}
