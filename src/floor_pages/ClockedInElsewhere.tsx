import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useObservableParts } from '@/observable';
import { outThereKey, type FloorSession } from '@/session';
import { FullButton, LiveRegion, useConfirm, useStrings } from '@/ui';

import { busyLabel } from './busyLabel';
import { ignoreFailure } from './ignoreFailure';

/** What the list draws from the session. */
const elsewhereParts = (session: FloorSession) => ({ shops: session.clockedInElsewhere, busy: session.busy, busyKey: session.busyKey });

/** Her shifts still open at her other shops, each with the button that clocks her out there. */
export function ClockedInElsewhere({ session }: { session: FloorSession }) {
  const i18n = useStrings();
  const { shops, busy, busyKey } = useObservableParts(session, elsewhereParts);
  const lines = shops.map((shop) => i18n.t('stillClockedIn', { shop: shop.name }));
  // The region stands while empty, so that a shift found open after the floor showed is read out.
  return (
    <LiveRegion announcement={lines.length > 0 ? lines.join(' ') : null}>
      {shops.map((shop, index) => (
        <View key={shop.id} style={styles.entry}>
          <Text variant="bodyMedium">{lines[index]}</Text>
          <FullButton
            mode="outlined"
            style={styles.button}
            disabled={busy}
            working={busyKey === outThereKey(shop.id)}
            onPress={() => ignoreFailure(session.clockOutThere(shop))}
          >
            {busyLabel(busyKey === outThereKey(shop.id), i18n.t('clockingOut'), i18n.t('clockOutThere'))}
          </FullButton>
        </View>
      ))}
    </LiveRegion>
  );
}

/**
 * Clocking in here: while she is still clocked in at another shop, it first asks whether to clock
 * out there; "Stay", or closing the dialog, clocks in nowhere.
 */
export function useClockInHere(session: FloorSession): [ReactNode, () => Promise<void>] {
  const [dialog, ask] = useConfirm();
  const i18n = useStrings();
  const clockIn = async () => {
    for (let other = session.clockedInElsewhere.at(0); other !== undefined; other = session.clockedInElsewhere.at(0)) {
      const yes = await ask({
        title: i18n.t('clockedAt', { shop: other.name }),
        body: i18n.t('clockInPrompt'),
        no: i18n.t('stay'),
        yes: i18n.t('clockOutThere'),
      });
      // Not clocked out there (refused, or out of reach): she stays as she is, with the reason shown.
      if (!yes || !(await session.clockOutThere(other))) return;
    }
    await session.clockIn();
  };
  return [dialog, clockIn];
}

const styles = StyleSheet.create({
  entry: { marginTop: 16 },
  button: { marginTop: 8 },
});
