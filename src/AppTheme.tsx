import type { ReactNode } from 'react';
import { PaperProvider, ThemeProvider, type MD3Theme } from 'react-native-paper';

import { paperSettings } from '@/icons';
import { useReducedMotion } from '@/platform/motion';
import { theme } from '@/theme';

/** The theme with Paper's own animations (a field's label, the snack bar's fade) made instant. */
const stillTheme: MD3Theme = { ...theme, animation: { ...theme.animation, scale: 0 } };

/**
 * Paper in the app's theme, its animations standing still while the system asks for reduced
 * motion: Paper follows that setting by itself only when it is given no theme.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ThemeProvider theme={reduced ? stillTheme : theme}>{children}</ThemeProvider>
    </PaperProvider>
  );
}
