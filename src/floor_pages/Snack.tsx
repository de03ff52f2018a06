import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { LiveRegion } from '@/ui';

/** The floor's snack bar: its text, and whether it shows now. */
export type SnackState = { text: string; shown: boolean };

const Snack = createContext<SnackState>({ text: '', shown: false });

/** Hands the shell's snack bar to the page that places it. */
export const SnackProvider = Snack.Provider;

/**
 * Where the floor's snack bar shows: in the page's own flow, above the buttons at its foot, so that
 * it never lies over a control and a tap on it lands on nothing but itself. The shell says when it
 * shows and for how long; the live region around it stays, so that screen readers read it out.
 */
export function SnackSlot() {
  const { text, shown } = useContext(Snack);
  return (
    <LiveRegion announcement={shown ? text : null} testID="snack-region">
      <Snackbar
        visible={shown}
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => undefined}
        wrapperStyle={styles.inFlow}
        // Paper lets taps through its bar to whatever lies under it; this one keeps them.
        pointerEvents="auto"
        testID="snack-bar"
      >
        {text}
      </Snackbar>
    </LiveRegion>
  );
}

// In the page's flow rather than over it; the tab bar below keeps the safe area.
const styles = StyleSheet.create({ inFlow: { position: 'relative', paddingBottom: 0, paddingHorizontal: 0 } });
