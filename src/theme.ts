import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Every colour and size that the screens use, each named for its role. */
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
  /** Times and dates on the Today page. */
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
} as const;

export const sizes = {
  buttonHeight: 52,
  pageMargin: 24,
  twoLineBarHeight: 72,
  logoHeight: 72,
  footerLogoHeight: 36,
  /** One PIN cell: its diameter, ring width and the space on each side of it. */
  pinCell: 18,
  pinRing: 2,
  pinCellSpace: 10,
  pinRowHeight: 48,
  /** The accepted-PIN tick: its size and how far it rises. */
  tickSize: 72,
  tickRise: 28,
  /** How far the refused-PIN shake swings at its start. */
  shakeWidth: 14,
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
  },
  animation: { ...MD3DarkTheme.animation, defaultAnimationDuration: 200 },
};
