// The home screen's side drawer: business logo, the permissions link, the language choice, the other
// screens, the refresh of catalogue and master data, and the brand footer.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Drawer from '@mui/material/Drawer'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import Typography from '@mui/material/Typography'
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined'
import LanguageIcon from '@mui/icons-material/Language'
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined'
import { Config } from '../config'
import { Helper } from '../helpers/helper'
import { MdiIcon } from '../helpers/mdi-icon'
import { AppColors, MySize } from '../helpers/theme'
import { AppLanguage, Locale } from '../locale/app-language'
import { System } from '../models/system'
import { Variations } from '../models/variations'
import type { RouteName } from '../platform/navigator'
import { platform } from '../platform/platform'
import type { _HomeState } from './home'
import { NetworkImage, defaultProductImage } from './network-image'
import { progressDialog } from './progress-dialog'
import { Ltr } from '../helpers/bidi'
import { report } from '../platform/report'
import { MdiCode, type MdiCodePoint } from '../helpers/mdi-codes'

/** A screen the drawer opens by name; the online ones first test the connection. */
async function openScreen(state: _HomeState, route: RouteName, online: boolean): Promise<void> {
  // A second tap, while the first one's connection test runs or the drawer slides away, opens nothing more.
  if (state.openingScreen || state.navigator.topRoute !== state.context.entry) return
  // Set before the first await, so a second tap meets it. Once the new screen is on the stack, the
  // topRoute test above takes over.
  state.openingScreen = true
  try {
    // With online false the connection is not tested at all, and the screen opens offline too.
    if (online && !(await Helper.checkConnectivity())) {
      // The drawer stays open on this path, so the user can tap again.
      platform.toast.show(state.t('check_connectivity'))
      return
    }
    // The drawer lies above every page: left open, it would cover the screen it opens.
    state.setState(() => (state.drawerOpen = false))
    // Not awaited, so the finally block runs right after the push, however long the new screen
    // stays open.
    void state.navigator.pushNamed(route)
  } finally {
    // Also reached by the early return and by a thrown error; if the flag stayed set, later taps
    // would do nothing.
    state.openingScreen = false
  }
}

/** Catalogue, then master data; a failure closes the dialog and says so. */
export async function refreshAll(state: _HomeState): Promise<void> {
  // Tested before anything else, so that offline no dialog appears and neither refresh begins.
  if (!(await Helper.checkConnectivity())) {
    platform.toast.show(state.t('check_connectivity'))
    return
  }
  // Clears the figure left by an earlier run before the dialog is given the holder.
  state.catalogueProgress.set(null)
  // The user cannot dismiss this dialog, so both the success path and the catch have to close it.
  const dialog = state.navigator.showDialog(progressDialog('loading_data', state.catalogueProgress), { dismissible: false })
  try {
    await new Variations().refresh((p) => state.catalogueProgress.set(p))
    // Runs after the catalogue is through; if that fails, control jumps to the catch and the
    // master data is not requested.
    await System.refresh()
    // Success alone goes back to the home page; the catch closes the dialog without touching the
    // other pages.
    state.navigator.popUntil('/home')
    dialog.close()
  } catch {
    dialog.close()
    platform.toast.show(state.t('something_went_wrong'))
  }
}

/** The language choice: one item per language; choosing one switches the app and closes the drawer. */
export function changeAppLanguage(state: _HomeState): ReactNode {
  const roles = state.theme.colorRoles
  // Starts the switch and updates the drawer without waiting for it, so the drawer closes at once
  // even if storing the choice takes time.
  const choose = (code: string) => {
    // With no current AppLanguage the switch is skipped, but the drawer still notes the code and
    // closes.
    const language = AppLanguage.current
    if (language) void language.changeLanguage(new Locale(code), code).catch((e: unknown) => report(e, 'language change'))
    state.setState(() => {
      state.selectedLanguageCode = code
      state.drawerOpen = false
    })
  }
  // The empty text keeps the Select controlled while no language code is known yet; MUI reads it
  // as nothing selected. There is no onChange here because the items handle their own clicks.
  return (
    <Select
      variant="standard"
      disableUnderline
      value={state.selectedLanguageCode ?? ''}
      inputProps={{ 'aria-label': 'language' }}
      MenuProps={{ slotProps: { paper: { sx: { backgroundColor: roles.onPrimary } } } }}
      sx={{ flex: 1, fontWeight: 600, fontSize: 15 }}
    >
      {Config.languageChoices.map((choice) => (
        // Each entry acts on its tap: choosing the language in use still closes the drawer (a change event would not fire).
        <MenuItem key={choice.languageCode} value={choice.languageCode} onClick={() => choose(choice.languageCode)} sx={{ fontWeight: 600, fontSize: 15 }}>
          {choice.name}
        </MenuItem>
      ))}
    </Select>
  )
}

/**
 * The key is both the React key and the translation key of the label, so two rows of the list must
 * not share one.
 */
function entry(state: _HomeState, key: string, icon: ReactNode, onTap: () => void): ReactNode {
  return (
    <ListItemButton key={key} onClick={onTap}>
      <ListItemIcon sx={{ minWidth: 44, color: state.theme.colorRoles.onBackground }}>{icon}</ListItemIcon>
      <ListItemText primary={state.t(key)} slotProps={{ primary: { sx: { ...state.theme.textTheme.titleSmall, fontWeight: 600 } } }} />
    </ListItemButton>
  )
}

/** The system settings where the device has them; a browser page is told the way to its site settings. */
async function openPermissionSettings(state: _HomeState): Promise<void> {
  // An answer of false and a failed call end alike: the comma expression reports the error and
  // yields false, and the hint is shown.
  const opened = await platform.permissions.openAppSettings().catch((e: unknown) => (report(e, 'permission settings'), false))
  if (!opened) platform.toast.show(state.t('permission_settings_hint'))
}

/**
 * Draws the drawer from the home state, where drawerOpen alone decides whether it shows. Three
 * rows are conditional: the permissions link needs permissionDenied, expenses needs
 * expensePermission, and the field force visits follow the configuration. Of the rows that go
 * through openScreen, shipment is the one that skips the connection test. The logo is 250 high
 * times the scale factor, and a factor of 0 or one not yet set counts as 1, so the logo area does
 * not collapse.
 */
export function homePageDrawer(state: _HomeState): ReactNode {
  const roles = state.theme.colorRoles
  const config = new Config()
  const mdi = (codePoint: MdiCodePoint) => <MdiIcon codePoint={codePoint} color={roles.onBackground} />
  // MUI calls this for a click on the backdrop or the Escape key. The drawer does not close by
  // itself; it goes away because the state changes.
  const close = () => state.setState(() => (state.drawerOpen = false))
  return (
    <Drawer
      open={state.drawerOpen}
      onClose={close}
      slotProps={{ paper: { sx: { width: 'min(304px, 85vw)', backgroundColor: roles.background, display: 'flex', flexDirection: 'column' } } }}
    >
      <Box sx={{ height: (MySize.scaleFactorHeight || 1) * 250, flexShrink: 0, backgroundColor: AppColors.white }} data-testid="drawer-logo">
        <NetworkImage src={state.businessLogo} fallback={defaultProductImage()} fit="fill" alt="" />
      </Box>
      <Box component="nav" sx={{ flex: 9, overflowY: 'auto', minHeight: 0 }}>
        <List>
          {state.permissionDenied && (
            <ListItemButton onClick={() => void openPermissionSettings(state)} sx={{ justifyContent: 'center' }}>
              <Typography sx={{ color: roles.error, fontWeight: 600, textAlign: 'center' }}>{state.t('allow_permissions')}</Typography>
            </ListItemButton>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
            <Box sx={{ minWidth: 44, display: 'flex' }}>
              <LanguageIcon htmlColor={roles.onBackground} />
            </Box>
            {changeAppLanguage(state)}
          </Box>
          {state.expensePermission && entry(state, 'expenses', mdi(MdiCode.googleSpreadsheet), () => void openScreen(state, '/expense', true))}
          {entry(state, 'contact_payment', mdi(MdiCode.cardAccountDetailsOutline), () => void openScreen(state, '/contactPayment', true))}
          {entry(state, 'follow_ups', mdi(MdiCode.faceAgent), () => void openScreen(state, '/followUp', true))}
          {config.showFieldForceEntry && entry(state, 'field_force_visits', mdi(MdiCode.humanMale), () => void openScreen(state, '/fieldForce', true))}
          {entry(state, 'contacts', <ContactPhoneOutlined />, () => void openScreen(state, '/leads', true))}
          {entry(state, 'shipment', <LocalShippingOutlined />, () => void openScreen(state, '/shipment', false))}
          {entry(state, 'refresh', mdi(MdiCode.sync), () => void refreshAll(state))}
        </List>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', m: '10px', minHeight: 32 }}>
        <Typography sx={{ ...state.theme.textTheme.bodyMedium, fontWeight: 400, letterSpacing: '-0.2px', whiteSpace: 'pre' }} data-testid="drawer-footer">
          <Ltr>{`${config.footerMark}  ${config.appName}  ${config.versionText}`}</Ltr>
        </Typography>
      </Box>
    </Drawer>
  )
}
