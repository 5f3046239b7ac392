/*
 * Shows the signed-in user's home screen: sales and payment figures from the local database, an
 * attendance clock card, and the sync and sign-out buttons. On start it launches several loaders
 * that run independently; each writes its results into the fields of the state object and calls
 * setState, and the render methods only turn those fields into elements. Sync uploads waiting
 * sales before refreshing the catalogue, and sign-out is refused while a sale still waits. The
 * attendance card depends on a permission check first, then on the fetched status, which also
 * decides whether the clock flow checks in or out.
 */
import type { ReactNode } from 'react'
import { isJsonObject } from '../helpers/json-object'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import TextField from '@mui/material/TextField'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import MenuIcon from '@mui/icons-material/Menu'
import { Config, USERID } from '../config'
import { tokenSession } from '../models/token-session'
import { Helper } from '../helpers/helper'
import { AppColors, AppTheme, MySize } from '../helpers/theme'
import { Attendance } from '../apis/attendance'
import { coordinateText, elapsedText, isIpAddress, normalisePosition } from '../models/attendance'
import { parseDateTime } from '../helpers/date-text'
import { METHOD_KEYS, dashboardOf, methodLabels, type KeyValue, type MethodKey } from '../models/dashboard'
import { PaymentDatabase, SellDatabase } from '../models/sell-database'
import type { SellRecord, Stored } from '../models/records'
import { Sell } from '../models/sell'
import { System } from '../models/system'
import { endCatalogueRefresh, Variations } from '../models/variations'
import { platform } from '../platform/platform'
import { ScreenState, screen, WithContext } from '../platform/screen'
import type { PermissionName, Position } from '../platform/types'
import { posBottomBar } from './elements'
import { homePageDrawer } from './home-drawer'
import { ProgressStore, progressDialog } from './progress-dialog'
import { Bidi, Ltr } from '../helpers/bidi'
import { SignInExpiredLine } from './sign-in-again'
import { dismissStorageNotice, StorageNoticeLine, storageNoticeDue } from './storage-notice'
import { report } from '../platform/report'

/**
 * Without this permission getPermission sets attendanceStatus to null, which hides the attendance
 * card.
 */
export const ATTENDANCE_PERMISSION = 'essentials.allow_users_for_attendance_from_api'
const TILE_COLOURS = { blue: AppColors.blue, red: AppColors.red, green: AppColors.green, orange: AppColors.orange }
// translation keys
const TILE_LABELS = ['number_of_sales', 'sales_amount', 'paid_amount', 'due_amount'] as const

/**
 * Builds a new record on each call, so no two screen instances share one mutable object. The cast
 * is needed because Object.fromEntries loses the exact key names.
 */
const zeroTotals = () => Object.fromEntries(METHOD_KEYS.map((k) => [k, 0])) as Record<MethodKey, number>

/** A permission test that a missing user record or permission list answers with no. */
async function granted(name: string): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection escape the catch below
    // instead of becoming false.
    return await Helper.getPermission(name)
  } catch (e) {
    report(e, `permission ${name}`)
    return false
  }
}

/**
 * Holds everything the home screen draws. The drawer is handed the whole instance by build, so
 * renaming or retyping a public field can affect it too.
 */
export class _HomeState extends ScreenState {
  theme = AppTheme.getThemeFromThemeMode()
  userDetails: Record<string, unknown> | null = null
  userName = ''
  currencySymbol = ''
  businessLogo = ''
  selectedLanguageCode: string | null = null
  /**
   * Null until statistics load or the first render writes 0 here.
   */
  numberOfSales: number | null = null
  totalSalesAmount = 0.0
  totalPaidAmount = 0.0
  totalDueAmount = 0.0
  paymentLines: KeyValue<number>[] = []
  methodTotals: Record<MethodKey, number> = zeroTotals()
  paymentDetailRows: KeyValue<number>[] = []
  /** Only keeps two syncs from overlapping; clears when a sync ends. */
  syncInProgress = false
  /**
   * Starts false and is only ever raised to true in this class, once either expense permission is
   * granted.
   */
  expensePermission = false
  permissionDenied = false
  drawerOpen = false
  /** Set while a drawer entry opens its screen. */
  openingScreen = false
  /**
   * Three states: null hides the card, false offers checking in, true offers checking out. Code
   * that branches on it must treat null apart from false.
   */
  attendanceStatus: boolean | null = null
  /**
   * Starts at the current time, so the elapsed text has a valid date to count from even when no
   * stored check-in time could be parsed.
   */
  checkInTime: Date = platform.clock.now()
  /**
   * Typed text lands here on each keystroke and survives a cancelled dialog, which reopens with
   * it. It is cleared after a successful clocking and on dispose.
   */
  attendanceNote = ''
  lastPosition: Position | null = null
  /**
   * Passed to the sync dialog, which follows it separately from this screen's own fields. The same
   * store serves every sync, so sync() resets it first.
   */
  readonly catalogueProgress = new ProgressStore()
  /** The line saying that the browser may clear unsent sales. */
  storageNotice = false
  /**
   * Starts as a no-op so dispose can call it even if initState never assigned the real unsubscribe
   * function.
   */
  private stopTokenListener: () => void = () => {}

  /**
   * Nothing here is awaited, so the first render does not wait for storage or the network. Each
   * call has its own catch, so one failing loader is reported without stopping the others.
   */
  override initState(): void {
    void this.getPermission().catch((e: unknown) => report(e, 'home permissions'))
    void this.homepageData().catch((e: unknown) => report(e, 'home figures'))
    // Has no catch because loadStorageNotice already turns a failed check into "not due".
    void this.loadStorageNotice()
    // The listener changes no field: build reads tokenSession.expired directly, so a redraw is
    // enough to show or remove the expired sign-in line.
    this.stopTokenListener = tokenSession.addListener(() => this.setState())
    void Helper.syncCallLogs().catch((e: unknown) => report(e, 'call log sync'))
  }

  override dispose(): void {
    this.stopTokenListener()
    this.attendanceNote = ''
  }

  private toast(key: string): void {
    platform.toast.show(this.t(key))
  }

  // ---- dashboard ----

  async homepageData(): Promise<void> {
    const prefs = platform.preferences
    const user = await System.get('loggedInUser')
    // A stored value that is not an object leaves the user details and name as they were.
    if (isJsonObject(user)) {
      this.userDetails = user
      // Maps null and undefined to an empty string so the greeting never reads "null". With a
      // missing surname and first name "A", the result is " A", because the separating space
      // stays.
      const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
      this.userName = `${text(this.userDetails.surname)} ${text(this.userDetails.first_name)}`
    }
    await this.loadPaymentDetails()
    const business = await Helper.getFormattedBusinessDetails()
    this.currencySymbol = business.symbol
    // Uses || so that an empty logo falls back to the default as well as a missing one.
    this.businessLogo = business.logo || new Config().defaultBusinessLogoUrl
    // Uses ?? so that a configured precision of 0 is kept; only null or undefined becomes 2. These
    // are static settings on Config, not fields of this screen.
    Config.quantityPrecision = business.quantityPrecision ?? 2
    Config.currencyPrecision = business.currencyPrecision ?? 2
    this.selectedLanguageCode = (await prefs.getString('language_code')) ?? Config.defaultLanguage
    // Needed although loadStatistics has already redrawn: the symbol, logo and precisions arrive
    // after that, and the amounts must be drawn again with them.
    this.setState()
  }

  /** Reads the method labels, then the statistics, which set the tiles and the method rows together. */
  async loadPaymentDetails(): Promise<void> {
    const labels = methodLabels(await System.get('payment_methods'))
    await this.loadStatistics(labels)
  }

  /**
   * The stored sales that are not quotations. Every sale's payment lines are read first; the figures and
   * the method rows are then set in one update, so tiles and rows always agree.
   */
  async loadStatistics(labels: KeyValue<string>[] = []): Promise<Stored<SellRecord>[]> {
    const sales = await new SellDatabase().getSells()
    const payments = new PaymentDatabase()
    // Payment lines are read concurrently, yet Promise.all keeps the order of the sales. If one
    // read fails the whole call rejects before setState, so the former figures stay in place
    // rather than a partial total.
    const withLines = await Promise.all(sales.map(async (sale) => ({ sale, payments: await payments.get(sale.id, { allColumns: true }) })))
    const d = dashboardOf(withLines, labels)
    this.setState(() => {
      this.numberOfSales = d.numberOfSales
      this.totalSalesAmount = d.totalSalesAmount
      this.totalPaidAmount = d.totalPaidAmount
      this.totalDueAmount = d.totalDueAmount
      this.paymentLines = d.paymentLines
      this.methodTotals = d.methodTotals
      this.paymentDetailRows = d.paymentDetailRows
    })
    return sales
  }

  async loadStorageNotice(): Promise<void> {
    // The comma expression reports the error and then yields false, so a failed check shows no
    // notice.
    if (await storageNoticeDue().catch((e: unknown) => (report(e, 'storage notice'), false))) this.setState(() => (this.storageNotice = true))
  }

  closeStorageNotice(): void {
    dismissStorageNotice()
    this.setState(() => (this.storageNotice = false))
  }

  // ---- sync and sign-out ----

  async onSync(): Promise<void> {
    // Connectivity is tested before the token, so an offline user gets the connection message
    // rather than an offer to sign in.
    if (!(await Helper.checkConnectivity())) return this.toast('check_connectivity')
    // Nothing goes through with a refused token: sign in again first.
    if (tokenSession.expired) return tokenSession.offerSignIn()
    await this.sync()
  }

  /** Uploads every sale waiting for it, then refreshes the catalogue; a failed refresh closes the dialog and says so. */
  async sync(): Promise<void> {
    // No await stands between this test and setting the flag, so a second tap cannot start an
    // overlapping sync.
    if (this.syncInProgress) return
    this.syncInProgress = true
    // Clears the progress left by an earlier sync before the dialog starts reading the store.
    this.catalogueProgress.set(null)
    // The user may dismiss the dialog, but that does not end the sync: the flag stays set, and
    // further taps are ignored until the work finishes.
    const dialog = this.navigator.showDialog(progressDialog('sync_in_progress', this.catalogueProgress), { dismissible: true })
    try {
      // The upload comes first; if it throws, the catalogue refresh is skipped and the catch shows
      // the error message.
      await new Sell().createApiSell({ syncAll: true })
      await new Variations().refresh((p) => this.catalogueProgress.set(p))
      dialog.close()
    } catch {
      dialog.close()
      this.toast('something_went_wrong')
    } finally {
      // Runs after success and failure alike; otherwise one failed sync would block every later
      // one on this screen.
      this.syncInProgress = false
    }
  }

  /** Refused while a stored sale waits for upload; otherwise forgets the user id and the token and opens "/login". */
  async logout(): Promise<void> {
    const prefs = platform.preferences
    let waiting: Stored<SellRecord>[]
    try {
      // If the waiting sales cannot be read, sign-out stops here, since it cannot be known that
      // none would be left behind.
      waiting = await new SellDatabase().getNotSyncedSells()
    } catch {
      return this.toast('something_went_wrong')
    }
    if (waiting.length > 0) return this.toast('sync_all_sales_before_logout')
    // A catalogue download still running for this user ends here: nothing more goes into the file.
    endCatalogueRefresh()
    // The storage writes from here on are not awaited: a failure is reported, but does not keep
    // the user from reaching the sign-in screen. With no user id, the earlier prevUserId is left
    // untouched.
    if (USERID !== null) void prefs.setInt('prevUserId', USERID).catch((e: unknown) => report(e, 'sign-out'))
    void prefs.remove('userId').catch((e: unknown) => report(e, 'sign-out'))
    // The next sign-in gets a token of its own.
    void System.deleteKey('token').catch((e: unknown) => report(e, 'sign-out'))
    tokenSession.reset()
    void this.navigator.pushReplacementNamed('/login')
  }

  // ---- drawer gates ----

  async getPermission(): Promise<void> {
    const statuses = []
    // Statuses are read one after another, and all three are collected before the flag is worked
    // out.
    for (const name of ['location', 'storage', 'camera'] as PermissionName[]) statuses.push(await platform.permissions.status(name))
    // Only the exact status 'denied' counts. For example, one 'denied' among three is enough to
    // set the flag, while any other status leaves it false.
    this.permissionDenied = statuses.some((s) => s === 'denied')
    if (await granted(ATTENDANCE_PERMISSION)) {
      // Not awaited, so the expense checks below need not wait for the attendance requests. It
      // catches its own errors, hence no catch here.
      void this.checkIOButtonDisplay()
      // Publishes permissionDenied, which was assigned above without a redraw.
      this.setState()
    } else {
      this.setState(() => (this.attendanceStatus = null))
    }
    // Either expense permission is enough; the narrower one is asked for only when this one is
    // refused.
    if (await granted('all_expense.access')) {
      this.setState(() => (this.expensePermission = true))
      return
    }
    if (await granted('view_own_expense')) this.setState(() => (this.expensePermission = true))
  }

  // ---- attendance ----

  /** Loads the card's state; a record that cannot be fetched leaves the card hidden. */
  async checkIOButtonDisplay(): Promise<void> {
    try {
      const attendance = new Attendance()
      // The time is stored before the status is published, so the card's first appearance already
      // counts from the fetched check-in time. A missing or unparsable time keeps the former
      // value.
      const time = await attendance.getCheckInTime(USERID)
      const at = time ? parseDateTime(time) : null
      if (at) this.checkInTime = at
      const status = await attendance.getAttendanceStatus(USERID)
      this.setState(() => (this.attendanceStatus = status))
    } catch (e) {
      // the card stays hidden
      report(e, 'attendance card')
    }
  }

  /**
   * Never rejects: a failed lookup is reported and lastPosition stays as it was, so clocking can
   * go ahead without a fresh position.
   */
  private async updatePosition(): Promise<void> {
    try {
      this.lastPosition = normalisePosition(await platform.geolocation.currentPosition())
    } catch (e) {
      // no position: the last one (or none) is sent
      report(e, 'attendance position')
    }
  }

  /** The clock flow after "ok" in the note dialog. */
  async clockInOut(): Promise<void> {
    if (!(await Helper.checkConnectivity())) return this.toast('check_connectivity')
    const attendance = new Attendance()
    // A function rather than a value, because updatePosition replaces lastPosition; call it only
    // after that. With no position known it gives two empty strings.
    const coordinates = () => (this.lastPosition ? [coordinateText(this.lastPosition.latitude), coordinateText(this.lastPosition.longitude)] : ['', ''])
    let message: string | null
    // Compared with false explicitly, because null must fall through to the last branch, where
    // nothing is sent.
    if (this.attendanceStatus === false) {
      let address: string
      try {
        // Checking in requires a public address; checking out does not. The text is trimmed before
        // it is tested, so surrounding whitespace such as a trailing newline does not spoil it.
        address = (await platform.addressLookup.publicAddress()).trim()
      } catch {
        return this.toast('something_went_wrong')
      }
      // An answer that is not an IP address is handled like a failed lookup, and it stops the flow
      // before the position is read or anything is sent.
      if (!isIpAddress(address)) return this.toast('something_went_wrong')
      await this.updatePosition()
      const [latitude, longitude] = coordinates()
      message = await attendance.doCheckIn(this.attendanceNote, address, latitude, longitude)
    } else if (this.attendanceStatus === true) {
      await this.updatePosition()
      const [latitude, longitude] = coordinates()
      message = await attendance.doCheckOut(this.attendanceNote, latitude, longitude)
    } else {
      return
    }
    // A null message counts as failure. Returning here keeps the note, so the next dialog opens
    // with the same text.
    if (message === null) return this.toast('something_went_wrong')
    platform.toast.show(message)
    this.attendanceNote = ''
    try {
      // Asks for the status again instead of flipping the local value, so the card follows the
      // attendance record.
      this.attendanceStatus = await attendance.getAttendanceStatus(USERID)
      const time = await attendance.getCheckInTime(USERID)
      const at = time ? parseDateTime(time) : null
      if (at) this.checkInTime = at
    } catch (e) {
      // the card keeps its former state
      report(e, 'attendance card')
    }
    this.setState()
  }

  openNoteDialog(): void {
    // Runs alongside the dialog, which opens without waiting for it.
    void Helper.syncCallLogs().catch((e: unknown) => report(e, 'call log sync'))
    // Fixed when the dialog opens, so its title cannot change while the user types. It affects
    // wording only: clockInOut reads attendanceStatus again when it decides what to send.
    const clockedIn = this.attendanceStatus === true
    const dialog = this.navigator.showDialog(
      () => (
        <WithContext>
          {(context) => {
            const t = (k: string) => context.localizations.translate(k)
            return (
              <Box
                component="form"
                noValidate
                onSubmit={(e) => {
                  // Stops the browser's own form submission, which would reload the page. Because
                  // the field sits in a form with a submit button, pressing Enter takes the same
                  // path as "ok".
                  e.preventDefault()
                  dialog.close()
                  void this.clockInOut()
                }}
              >
                <DialogTitle sx={{ textAlign: 'center' }}>{t(clockedIn ? 'check_out_note' : 'check_in_note')}</DialogTitle>
                <DialogContent>
                  <TextField
                    autoFocus
                    fullWidth
                    variant="standard"
                    defaultValue={this.attendanceNote}
                    onChange={(e) => (this.attendanceNote = e.target.value)}
                    slotProps={{ htmlInput: { 'aria-label': t(clockedIn ? 'check_out_note' : 'check_in_note') } }}
                  />
                </DialogContent>
                <DialogActions>
                  <Button type="submit" sx={{ color: this.theme.colorRoles.primary }}>
                    {t('ok')}
                  </Button>
                  <Button onClick={() => dialog.close()} sx={{ color: this.theme.colorRoles.onBackground }}>
                    {t('cancel')}
                  </Button>
                </DialogActions>
              </Box>
            )
          }}
        </WithContext>
      ),
      { dismissible: true },
    )
  }

  /** The attendance card: hidden until the state is known; else the clock button and the time since clocking in. */
  checkIO(): ReactNode {
    // The explicit null test matters: a plain falsy test would also hide the card for false, the
    // state in which the user needs the check-in button.
    if (this.attendanceStatus === null) return <Box />
    const roles = this.theme.colorRoles
    const text = this.theme.textTheme
    const clockedIn = this.attendanceStatus
    // The elapsed time is worked out during rendering and no timer in this class drives it, so it
    // moves on only when the screen is redrawn. While checked out the line is empty but keeps its
    // minimum height, so the layout does not jump.
    return (
      <Box sx={{ mt: `${MySize.size10 ?? 10}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }} data-testid="attendance-card">
        <Button
          variant="contained"
          onClick={() => this.openNoteDialog()}
          sx={{
            minWidth: 200,
            borderRadius: '24px',
            backgroundColor: clockedIn ? roles.background : roles.primary,
            '&:hover': { backgroundColor: clockedIn ? roles.background : roles.primary },
          }}
        >
          <Box component="span" sx={{ ...text.titleLarge, fontWeight: 600, color: clockedIn ? roles.primary : roles.background }}>
            {this.t(clockedIn ? 'check_out' : 'check_in')}
          </Box>
        </Button>
        <Typography sx={{ ...text.titleSmall, color: roles.onBackground, minHeight: '1.5em' }} data-testid="attendance-elapsed">
          {clockedIn ? <Ltr>{elapsedText(this.checkInTime, platform.clock.now())}</Ltr> : ''}
        </Typography>
      </Box>
    )
  }

  // ---- view ----

  /** One dashboard tile, keyed by its label's key: two labels may read the same in some language. */
  block(value: string, colour: string, labelKey: string): ReactNode {
    // Expects a value that is already formatted, and a translation key rather than translated
    // text, since the key also forms the test id.
    return (
      <Card
        key={labelKey}
        data-testid={`tile-${labelKey}`}
        elevation={2}
        sx={{
          backgroundColor: colour,
          height: '100%',
          minHeight: MySize.size120 ?? 120,
          display: 'flex',
          alignItems: 'flex-end',
          p: 1.5,
          borderRadius: '12px',
        }}
      >
        <Box sx={{ color: AppColors.white, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, color: AppColors.white, fontSize: 15 }}>{this.t(labelKey)}</Typography>
          <Typography sx={{ fontWeight: 500, color: AppColors.white, fontSize: 20, overflowWrap: 'anywhere' }}>
            <Ltr>{value}</Ltr>
          </Typography>
        </Box>
      </Card>
    )
  }

  statistics(): ReactNode {
    // Lets the tiles draw before the sales are read: the count shows as 0 until loadStatistics
    // replaces it. The field is assigned directly because calling setState while rendering would
    // ask for another render.
    if (this.numberOfSales === null) this.numberOfSales = 0
    // Puts the currency symbol and a space before the formatted number. Until homepageData has
    // loaded the business details the symbol is empty.
    const money = (n: number) => `${this.currencySymbol} ${Helper.formatCurrency(n)}`
    // Labels are picked by position, so the order of TILE_LABELS must keep matching the values:
    // count, sales amount, paid amount, due amount.
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, '& > *': { aspectRatio: '1.25' } }} data-testid="statistics">
        {this.block(Helper.formatQuantity(this.numberOfSales), TILE_COLOURS.blue, TILE_LABELS[0])}
        {this.block(money(this.totalSalesAmount), TILE_COLOURS.red, TILE_LABELS[1])}
        {this.block(money(this.totalPaidAmount), TILE_COLOURS.green, TILE_LABELS[2])}
        {this.block(money(this.totalDueAmount), TILE_COLOURS.orange, TILE_LABELS[3])}
      </Box>
    )
  }

  paymentDetails(): ReactNode {
    // Index keys suit these rows because they hold no state of their own and loadStatistics
    // replaces the whole list at once. With no rows the card still shows its heading, without the
    // gap beneath it.
    return (
      <Card sx={{ mt: 2, p: 2, borderRadius: '12px' }} data-testid="payment-details">
        <Typography sx={{ fontWeight: 700, mb: this.paymentDetailRows.length ? 1 : 0 }}>{this.t('payment_details')}</Typography>
        {this.paymentDetailRows.map((row, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', py: 0.75 }} data-testid="payment-row">
            <Box sx={{ width: 4, height: 20, backgroundColor: TILE_COLOURS.blue, borderRadius: 2, flexShrink: 0 }} />
            <Typography sx={{ flex: 1, marginInlineStart: 1.5 }}>
              <Bidi>{row.key}</Bidi>
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>
              <Ltr>{`${this.currencySymbol} ${Helper.formatCurrency(row.value)}`}</Ltr>
            </Typography>
          </Box>
        ))}
      </Card>
    )
  }

  build(): ReactNode {
    // Fetched again on every build so that a changed theme mode shows at the next redraw. It must
    // come first, because checkIO reads this.theme later in the same render.
    this.theme = AppTheme.getThemeFromThemeMode()
    // The sign-in and storage lines sit inside the scrolling area above the welcome card, while
    // the app bar and bottom bar stay outside it and remain in view.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: this.theme.colorRoles.background }}>
        <AppBar position="static">
          <Toolbar sx={{ gap: 0.5 }}>
            <IconButton edge="start" aria-label="menu" onClick={() => this.setState(() => (this.drawerOpen = true))}>
              <MenuIcon />
            </IconButton>
            <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
              {this.t('home')}
            </Typography>
            <Button onClick={() => void this.onSync()} sx={{ fontWeight: 600 }}>
              {this.t('sync')}
            </Button>
            <Button onClick={() => void this.logout()} sx={{ fontWeight: 600, color: this.theme.colorRoles.onBackground }}>
              {this.t('logout')}
            </Button>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {tokenSession.expired && <SignInExpiredLine text={this.t('sign_in_expired')} action={this.t('login')} />}
          {this.storageNotice && (
            <StorageNoticeLine text={this.t('storage_not_persistent')} dismissLabel={this.t('dismiss')} onDismiss={() => this.closeStorageNotice()} />
          )}
          <Card sx={{ p: 2, mb: 2, borderRadius: '12px' }} data-testid="welcome-card">
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
              {this.t('welcome')} <Bidi>{this.userName}</Bidi>
            </Typography>
          </Card>
          {this.statistics()}
          {this.checkIO()}
          {this.paymentDetails()}
        </Box>
        {homePageDrawer(this)}
        {posBottomBar('home', this.context)}
      </Box>
    )
  }
}

/**
 * Wraps the state class with the screen helper; this export, not the class, is what gets rendered
 * as the page.
 */
export const Home = screen(_HomeState, 'Home')
