import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

/** The app's own colours, each named for its role, which the theme is made of; the screens read them through `colors`. */
export const palette = {
  primary: '#E8A87C',
  onPrimary: '#1A140F',
  surface: '#0F1419',
  onSurface: '#F4F1EA',
  error: '#CF6679',
  onError: '#000000',
  background: '#121212',
  onBackground: '#FFFFFF',
  /** The second line of a two-line title bar. */
  barMuted: '#B7B1A8',
  /** Times and dates: the Today page's, and since when Home's status holds. */
  muted: '#B7A99A',
  /** The timeline's joining line. */
  line: '#4A4038',
  /** The divider between timeline rows. */
  divider: '#2A2622',
  /** The accepted-PIN tick. */
  tick: '#3DDC97',
  clockOutFill: '#1C1814',
  breakFill: '#243038',
  breakIcon: '#9BB8C9',
  clientFill: '#2C241C',
  /** What lies over a page under a dialog or a sheet: the page dimmed. */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** The snack bar: the floor's warm white and dark ink, light on the dark page; its action in a darkened accent. */
  snackFill: '#F4F1EA',
  onSnackFill: '#1A140F',
  snackAction: '#8A4B22',
  /** The keyboard's focus ring, the app's own: clear on every surface of the dark theme. */
  focusRing: '#E8A87C',
  /** The selected tab's pill, which stands out from the tab bar for the eye as its state does for a screen reader. */
  tabPill: '#8C6A52',
} as const;

export const sizes = {
  buttonHeight: 52,
  /** The least a control measures each way, so that a thumb finds it. */
  touchTarget: 48,
  pageMargin: 24,
  /** The widest a page's content grows, centred, on a tablet or a wide window. */
  pageWidth: 600,
  /** The widest a dialog and a bottom sheet grow, as Material has them on a tablet. */
  dialogWidth: 560,
  sheetWidth: 640,
  /** A title bar's height with one line of title, and with two: the least, as large text grows them. */
  barHeight: 64,
  twoLineBarHeight: 72,
  logoHeight: 72,
  footerLogoHeight: 36,
  /** One PIN cell: its diameter, ring width and the space on each side of it. */
  pinCell: 18,
  pinRing: 2,
  pinCellSpace: 10,
  pinRowHeight: 48,
  /** Below the PIN row: room for two lines of a refusal's message, kept while there is none. */
  pinMessageHeight: 40,
  /** The accepted-PIN tick: its size and how far it rises. */
  tickSize: 72,
  tickRise: 28,
  /** How far the refused-PIN shake swings at its start. */
  shakeWidth: 14,
  /** The focus ring: its width, and the room between the PIN cells and the ring drawn round them. */
  focusRingWidth: 2,
  pinRingGap: 6,
} as const;

/** Material 3 dark, in the shop's colours. */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    secondary: palette.primary,
    onSecondary: palette.onPrimary,
    surface: palette.surface,
    onSurface: palette.onSurface,
    error: palette.error,
    onError: palette.onError,
    background: palette.background,
    onBackground: palette.onBackground,
    // Material's stock containers and raised surfaces are tinted violet; these follow the shop's
    // warm accent on the slate surface instead, so cards, bars and the selected tab match the pages.
    primaryContainer: '#5A3E2B',
    onPrimaryContainer: '#FBE3D2',
    secondaryContainer: '#3A2E25',
    onSecondaryContainer: palette.onSurface,
    surfaceVariant: '#262C33',
    onSurfaceVariant: '#C9C4BC',
    outline: '#8C8A86',
    outlineVariant: '#3A3F45',
    // Material's stock scrim is a translucent grey that lightens this dark page, and its snack bar a
    // violet grey: a dimming scrim, and a snack bar in the floor's own colours.
    backdrop: palette.scrim,
    inverseSurface: palette.snackFill,
    inverseOnSurface: palette.onSnackFill,
    inversePrimary: palette.snackAction,
    elevation: {
      level0: 'transparent',
      level1: '#171D23',
      level2: '#1B2128',
      level3: '#1F262D',
      level4: '#212830',
      level5: '#242C34',
    },
  },
  animation: { ...MD3DarkTheme.animation, defaultAnimationDuration: 200 },
};

/** Every colour the screens use, one way: Material's roles in the shop's theme, and the app's own. */
export const colors = { ...theme.colors, ...palette };
