import { useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Link from '@mui/material/Link'
import Typography from '@mui/material/Typography'
import ArrowForward from '@mui/icons-material/ArrowForward'
import { Config, setUserId } from '../config'
import { AppColors, AppTheme, MySize } from '../helpers/theme'
import { platform } from '../platform/platform'
import { ScreenState, screen, useBuildContext } from '../platform/screen'
import { NetworkImage, assetImage } from './network-image'
import { report } from '../platform/report'
import { frameDrawn } from '../helpers/frame-drawn'
import type * as SharedRoutines from '../helpers/helper'

// The shared routines (and all they import) are not needed to draw this screen: they are loaded once it is
// drawn. Should they fail to load, a press tries again.
let sharedRoutines: typeof SharedRoutines | null = null
const loadSharedRoutines = () => import('../helpers/helper').then((m) => (sharedRoutines = m))

/** The welcome screen: one button that asks for the device permissions and goes on to home or sign-in. */
export class _SplashState extends ScreenState {
  theme = AppTheme.getThemeFromThemeMode()
  /** A press is being handled: a second tap must not navigate twice. */
  opening = false

  /** The sign-in screen's state, once its code is in: its form is drawn out of sight ahead of the tap. */
  rehearsed: (new () => ScreenState) | null = null

  override initState(): void {
    void frameDrawn()
      .then(loadSharedRoutines)
      .catch(() => {})
    void frameDrawn()
      .then(() => this.rehearseSignIn())
      .catch(() => {})
  }

  /**
   * Without a stored user the button leads to sign-in. Its first drawing inserts the styles of every field
   * and button of the form and compiles their code: drawn once out of sight while this screen waits, the
   * form then comes up after the tap without that work.
   */
  async rehearseSignIn(): Promise<void> {
    if ((await platform.preferences.getInt('userId')) !== null) return
    const { _LoginState } = await import('./login')
    this.setState(() => (this.rehearsed = _LoginState))
  }

  async onLogin(): Promise<void> {
    if (this.opening) return
    this.opening = true
    // Once loaded, the permissions are asked for within the tap itself.
    const helper = sharedRoutines ?? (await loadSharedRoutines().catch((e: unknown) => report(e, 'welcome button')))
    if (!helper) {
      this.opening = false
      return
    }
    const { Helper } = helper
    try {
      // Whatever the user answers, the app goes on.
      await Helper.requestAppPermission()
    } catch (e) {
      // the app goes on without the permissions
      report(e, 'permission request')
    }
    const userId = await platform.preferences.getInt('userId')
    if (userId === null || userId === undefined) {
      void this.navigator.pushReplacementNamed('/login')
      return
    }
    setUserId(userId)
    Helper.jobScheduler()
    void this.navigator.pushReplacementNamed('/home')
  }

  build(): ReactNode {
    MySize.init(this.context)
    const theme = this.theme
    const roles = theme.colorRoles
    const text = theme.textTheme
    const config = new Config()
    const main = (
      <Box
        component="main"
        sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', backgroundColor: AppColors.white }}
      >
        <Box sx={{ my: 'auto', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
          <NetworkImage
            src={config.welcomeImageUrl}
            fallback={assetImage('splash_screen.png')}
            spinnerScale={0.1}
            width={MySize.screenWidth || '100%'}
            height={(MySize.screenHeight || 844) / 2}
            testId="welcome-image"
          />
          <Typography component="h1" sx={{ ...text.headlineMedium, color: roles.onSurface, mt: `${MySize.size24 ?? 24}px`, textAlign: 'center' }}>
            {this.t('welcome')}
          </Typography>
          <Button
            variant="contained"
            // The touch ripple's first run mounts and styles it while the tap is being handled, on the way
            // to the next screen: a pressed tint shows the touch instead (the keyboard focus ripple stays).
            disableTouchRipple
            onClick={() => void this.onLogin()}
            endIcon={<ArrowForward htmlColor={roles.primary} sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />}
            sx={{
              mt: `${MySize.size24 ?? 24}px`,
              px: 4,
              py: 1.25,
              borderRadius: '24px',
              backgroundColor: roles.onPrimary,
              boxShadow: `0 2px 8px ${roles.primary}66`,
              '&:hover': { backgroundColor: roles.onPrimary, boxShadow: `0 4px 12px ${roles.primary}80` },
              '&:active': { backgroundImage: `linear-gradient(${roles.primary}1F, ${roles.primary}1F)` },
            }}
          >
            <Box component="span" sx={{ ...text.bodyLarge, color: roles.primary, fontWeight: 600 }}>
              {this.t('login')}
            </Box>
          </Button>
          {config.showRegisterLink && (
            <Link
              component="button"
              underline="none"
              onClick={() => void platform.urlLauncher.launch(Config.baseUrl + 'business/register')}
              sx={{ ...text.bodyLarge, color: roles.onBackground, fontWeight: 600, m: `${MySize.size10 ?? 10}px` }}
            >
              {this.t('register')}
            </Link>
          )}
        </Box>
      </Box>
    )
    return (
      <>
        {main}
        {this.rehearsed && (
          <div hidden data-rehearsal>
            <Rehearsal State={this.rehearsed} />
          </div>
        )}
      </>
    )
  }
}

/** A screen's view drawn without starting the screen: no state starts, nothing is asked of the device. */
function Rehearsal(props: { State: new () => ScreenState }): ReactNode {
  const context = useBuildContext()
  const [state] = useState(() => new props.State())
  state.context = context
  return state.build()
}

export const Splash = screen(_SplashState, 'Splash')
