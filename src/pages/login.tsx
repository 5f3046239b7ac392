/*
 * Shows the sign-in form and, after accepted credentials, fills the device for the user before
 * home opens. The work has two stages: onSignIn checks the connection and the fields and fetches a
 * token, then loadAllData uses it to fetch the user, renew the cached data and decide whether the
 * stored catalogue and sales may stay. The stages share the signingIn flag, the notice timer and
 * the loading dialog, and the load also changes the global user id. The dialog must be opened
 * before loadAllData runs, because that method closes it on success and on failure.
 */
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import { Config, USERID, setUserId } from '../config'
import { Api, type LoginResult } from '../apis/api'
import { SystemApi } from '../apis/system-api'
import { User } from '../apis/user'
import { Helper } from '../helpers/helper'
import { MdiIcon } from '../helpers/mdi-icon'
import { AppColors, AppTheme, MySize } from '../helpers/theme'
import { Contact } from '../models/contact'
import { DbProvider } from '../models/db/db-provider'
import { SellDatabase } from '../models/sell-database'
import { readStamp, System } from '../models/system'
import { Variations } from '../models/variations'
import type { DialogHandle } from '../platform/navigator'
import { platform } from '../platform/platform'
import { ScreenState, screen, type BuildContext } from '../platform/screen'
import type { TimerHandle } from '../platform/types'
import { NetworkImage, assetImage } from './network-image'
import { ProgressStore, progressDialog } from './progress-dialog'
import { report } from '../platform/report'
import { MdiCode } from '../helpers/mdi-codes'

/** A returning user's catalogue is kept when it was downloaded less than this long ago. */
export const CATALOGUE_MAX_AGE_MS = 11 * 60 * 60 * 1000
/**
 * Counted from the start of loadAllData, so the token request is not included.
 */
const SLOW_LOAD_NOTICE_MS = 30_000

/** Fresh: a stamp less than 11 hours before the start time; a stamp later than it counts as fresh too. */
export function catalogueIsFresh(stamp: string | null, start: Date): boolean {
  const at = readStamp(stamp)
  // The comparison is strict: at exactly 11 hours the difference equals 39,600,000 ms and the
  // catalogue is stale. A stamp two hours ahead gives a negative difference, which is below the
  // limit. No stamp means not fresh.
  return at !== null && start.getTime() - at.getTime() < CATALOGUE_MAX_AGE_MS
}

/** The failure toast: offline it says so, otherwise that something went wrong. */
async function failureText(t: (key: string) => string): Promise<string> {
  // Asks at the time of the failure, so a connection lost halfway through a load gets the
  // connectivity message.
  return (await Helper.checkConnectivity()) ? t('something_went_wrong') : t('check_connectivity')
}

export class _LoginState extends ScreenState {
  theme = AppTheme.getThemeFromThemeMode()
  username = ''
  password = ''
  usernameError: string | null = null
  passwordError: string | null = null
  /**
   * Not null only while the slow-load notice is still due; firing and cancelling both set it back.
   */
  loadingTimer: TimerHandle | null = null
  /** Set synchronously at a valid press: a second press during a sign-in sends nothing. */
  signingIn = false
  passwordVisible = false
  loadingDialog: DialogHandle | null = null
  /**
   * Links the catalogue download to the dialog: the load writes its progress here and the dialog
   * is given the same store to show.
   */
  readonly catalogueProgress = new ProgressStore()

  override dispose(): void {
    // Without this the notice could still appear after the screen is gone.
    this.cancelLoadingTimer()
    this.username = ''
    this.password = ''
  }

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) platform.clock.clearTimeout(this.loadingTimer)
    // Cleared so that cancelling again does nothing. The end of a load and the closing of the
    // screen both call this, in either order.
    this.loadingTimer = null
  }

  /** Only emptiness is tested: blanks pass and go to the server as typed. */
  validate(): boolean {
    // Both fields are tested before the result is given, so two empty fields show two messages at
    // once. A filled field loses its earlier message.
    this.usernameError = this.username === '' ? this.t('please_enter_username') : null
    this.passwordError = this.password === '' ? this.t('please_enter_password') : null
    this.setState()
    return this.usernameError === null && this.passwordError === null
  }

  async onSignIn(): Promise<void> {
    // Comes before validation, so an offline press shows neither a toast nor field messages.
    if (!(await Helper.checkConnectivity())) return
    if (!this.validate()) return
    // This check comes after the await above, and nothing is awaited between it and the next line.
    // Two quick presses can both get this far, but the first sets the flag before the second looks
    // at it.
    if (this.signingIn) return
    this.setState(() => (this.signingIn = true))
    let result: LoginResult | null
    try {
      result = await new Api().login(this.username, this.password)
    } catch (e) {
      report(e, 'sign-in')
      // Null stands for a request without a usable answer. Refused credentials are a result with
      // success false, and get their own message below.
      result = null
    }
    if (result === null) {
      // The text is worked out first, as it needs another connectivity check; the button stays
      // blocked until that is done.
      const text = await failureText((k) => this.t(k))
      this.setState(() => (this.signingIn = false))
      platform.toast.show(text)
      return
    }
    if (!result.success) {
      this.setState(() => (this.signingIn = false))
      platform.toast.show(this.t('invalid_credentials'))
      return
    }
    Helper.jobScheduler()
    // Awaiting this would block for good: the promise settles when the dialog closes, and the load
    // on the next line is what closes it. After a successful load signingIn stays true, so the
    // button does nothing while home takes over.
    void this.showLoadingDialogue()
    await this.loadAllData(result, this.context)
  }

  /** Opens the loading dialog (a tap outside does not close it); gives its completion. */
  showLoadingDialogue(): Promise<unknown> {
    // Removes progress left by an earlier attempt, which the new dialog would otherwise show at
    // first.
    this.catalogueProgress.set(null)
    this.loadingDialog = this.navigator.showDialog(progressDialog('loading_data', this.catalogueProgress), { dismissible: false })
    return this.loadingDialog.closed
  }

  /**
   * Fills the device for the signed-in user and opens "/home" as the only route. A step that fails ends
   * the load cleanly: the dialog closes, the notice stops, the button is usable again, and no user id is
   * left stored that would open home on a half-filled store next time.
   */
  async loadAllData(loginResult: LoginResult, context: BuildContext): Promise<void> {
    // Kept so that a failed load can put the former user id back.
    const userIdBefore = USERID
    let userIdStored = false
    this.loadingTimer = platform.clock.setTimeout(() => {
      this.loadingTimer = null
      platform.toast.show(context.localizations.translate('It_may_take_some_more_time_to_load'))
    }, SLOW_LOAD_NOTICE_MS)
    try {
      const prefs = platform.preferences
      const token = loginResult.success ? loginResult.access_token : null
      if (typeof token !== 'string' || token === '') throw new Error('the token reply holds no token')
      const user = await new User().get(token)
      const id = user.id
      // A numeric string such as "7" is refused, and so are 7.5 and NaN. The id selects the user's
      // store and is compared strictly with prevUserId below.
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('the user record has no id')
      // Must come before the database calls below, which work on the current user's store.
      setUserId(id)
      userIdStored = true
      // Not awaited, and a failure is only reported: the load goes on without it. The catch also
      // keeps the rejection from going unhandled. The other calls started with void in this method
      // follow the same pattern.
      void prefs.setInt('userId', id).catch((e: unknown) => report(e, 'sign-in user id'))
      void new DbProvider().initializeDatabase(id).catch((e: unknown) => report(e, 'sign-in database'))
      // Has to be read before the cache is emptied, since the stamp is stored there and would be
      // lost.
      const lastSync = await System.getProductLastSync()
      // Taken before the downloads, so their length does not age the catalogue. One that is 10
      // hours 59 minutes old here is kept even if the master data takes five minutes.
      const start = platform.clock.now()
      // Asked for before the user record and the token are inserted. The store runs statements in
      // the order they were asked for, so the new entries survive although this is not awaited.
      void System.empty().catch((e: unknown) => report(e, 'sign-in cache'))
      void new Contact().emptyContact().catch((e: unknown) => report(e, 'sign-in contacts'))
      await System.insertUserDetails(user)
      void System.insertToken(token).catch((e: unknown) => report(e, 'sign-in token'))
      // Comes after the token and the user record, so both can be read from the store during this
      // download.
      await new SystemApi().store()

      const prevUserId = await prefs.getInt('prevUserId')
      // With no previous user, or another one (3 before, 7 now), the user is not returning, and
      // the catalogue is downloaded whatever its age.
      const returning = prevUserId !== null && prevUserId !== undefined && prevUserId === id
      // The stamp is the catalogue's age: where the old catalogue may stay, the emptied cache gets its old
      // stamp back. A new download stamps itself once its last page is stored.
      if (returning && lastSync !== null) await System.insert('product_last_sync', lastSync)

      const progress = (p: Parameters<ProgressStore['set']>[0]) => this.catalogueProgress.set(p)
      if (returning) {
        // Connectivity is asked only when the catalogue is stale. Offline, a returning user keeps
        // the old catalogue and the sales, and the sign-in still succeeds.
        if (!catalogueIsFresh(lastSync, start) && (await Helper.checkConnectivity())) {
          await new Variations().refresh(progress)
          // Runs only after the download succeeded, so a failed refresh leaves a returning user's
          // sales untouched.
          void new SellDatabase().deleteSellTables().catch((e: unknown) => report(e, 'sign-in sales'))
        }
      } else {
        // Here the deletion does not wait for the download. There is no connectivity check either:
        // without a new catalogue the load fails and ends in the catch block.
        void new SellDatabase().deleteSellTables().catch((e: unknown) => report(e, 'sign-in sales'))
        await new Variations().refresh(progress)
      }

      this.cancelLoadingTimer()
      this.loadingDialog?.close()
      void context.navigator.pushNamedAndRemoveUntil('/home', null)
    } catch {
      this.cancelLoadingTimer()
      // If the failure came before the id was set, the preference and USERID still hold their
      // former values and are left alone.
      if (userIdStored) {
        // The inner catch lets the cleanup go on when the preference cannot be removed; otherwise
        // the dialog would stay open and the button blocked.
        await platform.preferences.remove('userId').catch((e: unknown) => report(e, 'sign-in user id'))
        setUserId(userIdBefore)
      }
      const text = await failureText((k) => context.localizations.translate(k))
      this.loadingDialog?.close()
      this.setState(() => (this.signingIn = false))
      platform.toast.show(text)
    }
  }

  build(): ReactNode {
    // Read again on each build, so a changed theme mode shows at the next render.
    this.theme = AppTheme.getThemeFromThemeMode()
    const roles = this.theme.colorRoles
    const text = this.theme.textTheme
    // A height of 0 falls back to 844 as well, which makes the picture area 253.2 px high instead
    // of nothing.
    const height = MySize.screenHeight || 844
    const size16 = MySize.size16 ?? 16
    const iconColor = roles.onBackground
    return (
      <Box component="main" sx={{ height: '100%', overflowY: 'auto', backgroundColor: AppColors.white, pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ position: 'relative', height: height * 0.3 }}>
          <NetworkImage src={new Config().loginImageUrl} fallback={assetImage('login.jpg')} spinnerScale={0.07} testId="login-image" />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box component="h1" sx={{ position: 'relative', m: 0, fontFamily: text.bodyLarge.fontFamily, fontSize: 40, fontWeight: 600, lineHeight: 1.2 }}>
              <Box component="span" aria-hidden sx={{ position: 'absolute', inset: 0, color: 'transparent', WebkitTextStroke: `4px ${AppColors.blue}` }}>
                {this.t('login')}
              </Box>
              <Box component="span" sx={{ position: 'relative', color: AppColors.white }}>
                {this.t('login')}
              </Box>
            </Box>
          </Box>
        </Box>
        <Card
          elevation={8}
          component="form"
          noValidate
          onSubmit={(e: { preventDefault(): void }) => {
            // Stops the browser from submitting the form itself, which would reload the page. Both
            // the button and the Enter key arrive here.
            e.preventDefault()
            void this.onSignIn()
          }}
          sx={{ mx: `${size16}px`, mt: `${size16}px`, p: `${size16}px`, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: '12px' }}
        >
          <TextField
            autoFocus
            name="username"
            autoComplete="username"
            placeholder={this.t('username')}
            value={this.username}
            onChange={(e) => this.setState(() => (this.username = e.target.value))}
            error={this.usernameError !== null}
            helperText={this.usernameError ?? undefined}
            slotProps={{
              htmlInput: { 'aria-label': this.t('username'), autoCapitalize: 'none', spellCheck: false },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MdiIcon codePoint={MdiCode.emailOutline} color={iconColor} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            name="password"
            autoComplete="current-password"
            type={this.passwordVisible ? 'text' : 'password'}
            placeholder={this.t('password')}
            value={this.password}
            onChange={(e) => this.setState(() => (this.password = e.target.value))}
            error={this.passwordError !== null}
            helperText={this.passwordError ?? undefined}
            slotProps={{
              htmlInput: { 'aria-label': this.t('password'), autoCapitalize: 'none', spellCheck: false },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MdiIcon codePoint={MdiCode.lockOutline} color={iconColor} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={this.passwordVisible ? 'hide password' : 'show password'}
                      aria-pressed={this.passwordVisible}
                      onClick={() => this.setState(() => (this.passwordVisible = !this.passwordVisible))}
                    >
                      <MdiIcon codePoint={this.passwordVisible ? MdiCode.eyeOutline : MdiCode.eyeOffOutline} color={iconColor} />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            disableElevation
            sx={{
              borderRadius: `${MySize.size24 ?? 24}px`,
              py: 1.5,
              backgroundColor: roles.primary,
              boxShadow: `0 1px 3px ${roles.primary}`,
              '&:hover': { backgroundColor: roles.primary, boxShadow: `0 1px 3px ${roles.primary}` },
            }}
          >
            <Box component="span" sx={{ ...text.labelLarge, fontWeight: 600, color: roles.onPrimary, letterSpacing: '0.5px' }}>
              {this.signingIn ? this.t('loading') : this.t('login')}
            </Box>
          </Button>
        </Card>
      </Box>
    )
  }
}

export const Login = screen(_LoginState, 'Login')
