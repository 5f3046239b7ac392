import type { ReactNode } from 'react'
import type { SvgIconComponent } from '@mui/icons-material'
import Button from '@mui/material/Button'
import Box from '@mui/material/Box'
import ArrowForward from '@mui/icons-material/ArrowForward'
import HomeIcon from '@mui/icons-material/Home'
import ListIcon from '@mui/icons-material/List'
import ShopTwo from '@mui/icons-material/ShopTwo'
import { AppColors, AppTheme, FOOT_BAR_SHADOW, MySize } from '../helpers/theme'
import type { NamedRoutes, RouteName } from '../platform/navigator'
import type { BuildContext } from '../platform/screen'

export class StyleColors {
  private constructor() {}
  /** The accent of the bottom bars' selected entry and the quotation button. */
  static mainColor(): string {
    return AppColors.accent
  }
}

/**
 * One entry of a bottom bar. Selected: icon and label on an accent pill. Otherwise a grey icon alone
 * (the label stays the button's accessible name). A press replaces the current route or pushes on top.
 */
export function bottomBarMenu<N extends RouteName>(
  context: BuildContext,
  route: N,
  text: string,
  selected: boolean,
  icon: SvgIconComponent,
  replace = false,
  args?: NamedRoutes[N],
): ReactNode {
  const Icon = icon
  const roles = AppTheme.getThemeFromThemeMode().colorRoles
  const onPress = () => {
    if (replace) void context.navigator.pushReplacementNamed(route, args)
    else void context.navigator.pushNamed(route, args)
  }
  if (selected) {
    return (
      <Button
        key={route}
        onClick={onPress}
        aria-label={text}
        aria-current="page"
        disableElevation
        sx={{
          backgroundColor: StyleColors.mainColor(),
          borderRadius: '40px',
          px: 2,
          color: roles.surface,
          '&:hover': { backgroundColor: StyleColors.mainColor() },
        }}
      >
        <Icon htmlColor={roles.surface} sx={icon === ArrowForward ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : undefined} />
        <Box component="span" sx={{ ...AppTheme.lightTextTheme.bodyLarge, color: roles.surface, marginInlineStart: '4px' }}>
          {text}
        </Box>
      </Button>
    )
  }
  return (
    <Button key={route} onClick={onPress} aria-label={text} sx={{ minWidth: 64, color: 'grey.600' }}>
      <Icon htmlColor={AppColors.grey} />
    </Button>
  )
}

/** The bar of the three base screens; `mark` is "home", "products" or "sale". */
export function posBottomBar(mark: 'home' | 'products' | 'sale' | string, context: BuildContext): ReactNode {
  const t = (key: string) => context.localizations.translate(key)
  return (
    <Box
      component="nav"
      sx={{
        height: MySize.size56 ?? 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        backgroundColor: AppTheme.getThemeFromThemeMode().colorRoles.onPrimary,
        boxShadow: FOOT_BAR_SHADOW,
      }}
    >
      {bottomBarMenu(context, '/home', t('home'), mark === 'home', HomeIcon, true)}
      {bottomBarMenu(context, '/products', t('products'), mark === 'products', ShopTwo, true)}
      {bottomBarMenu(context, '/sale', t('sales'), mark === 'sale', ListIcon, true)}
    </Box>
  )
}

/** The bar of one forward step of a sale: one accent button that pushes `route` with `args`. */
export function cartBottomBar<N extends RouteName>(route: N, text: string, context: BuildContext, args: NamedRoutes[N]): ReactNode {
  return (
    <Box
      component="nav"
      sx={{
        minHeight: 55,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        backgroundColor: AppTheme.getThemeFromThemeMode().colorRoles.onPrimary,
        boxShadow: FOOT_BAR_SHADOW,
      }}
    >
      {bottomBarMenu(context, route, text, true, ArrowForward, false, args)}
    </Box>
  )
}
