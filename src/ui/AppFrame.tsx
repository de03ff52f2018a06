import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { paperSettings } from '@/icons';
import { useReducedMotion } from '@/platform/motion';
import { colors, theme } from '@/theme';

/** The theme with Paper's own animations (a field's label, the snack bar's fade) made instant. */
const stillTheme: MD3Theme = { ...theme, animation: { ...theme.animation, scale: 0 } };

/**
 * Paper in the app's theme, its animations standing still while the system asks for reduced
 * motion: Paper follows that setting by itself only when it is given no theme.
 */
function AppTheme({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ThemeProvider theme={reduced ? stillTheme : theme}>{children}</ThemeProvider>
    </PaperProvider>
  );
}

/**
 * What every root of the app draws in, the app's and the crash page's alike: the safe areas, Paper
 * in the app's theme, and the status bar's light ink on the dark page.
 */
export function AppFrame({ initialMetrics, children }: { initialMetrics: Metrics | null; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppTheme>
        <StatusBar barStyle="light-content" backgroundColor={colors.surface} />
        {children}
      </AppTheme>
    </SafeAreaProvider>
  );
}
