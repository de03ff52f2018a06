import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LiveWatch } from '@/api';
import { VemraI18n } from '@/i18n';
import { useObservable } from '@/observable';
import { LiveRegion } from '@/ui';

/** How long the stream may be down before the line says so: a quick reconnect passes unseen. */
export const reconnectingAfterMs = 3000;

/**
 * A thin line under the title bar while the live stream has been down for a while (from the watch's
 * start or from the end of its last connection, until it connects again), and at once while the
 * device has no connection.
 */
export function ReconnectingLine({ watch, offline = false }: { watch: LiveWatch; offline?: boolean }) {
  const { colors } = useTheme();
  // The watch notifies only when `connected` changes, so its count names the present stretch.
  const stretch = useObservable(watch);
  const down = !watch.connected;
  const [late, setLate] = useState<{ watch: LiveWatch; stretch: number } | null>(null);

  useEffect(() => {
    if (!down) return undefined;
    const timer = setTimeout(() => setLate({ watch, stretch }), reconnectingAfterMs);
    return () => clearTimeout(timer);
  }, [watch, stretch, down]);

  const showing = offline || (down && late?.watch === watch && late.stretch === stretch);
  const text = VemraI18n.instance.t('reconnecting');
  return (
    <LiveRegion news={showing ? text : null}>
      {showing ? (
        <View style={[styles.line, { backgroundColor: colors.secondaryContainer }]} testID="reconnecting-line">
          <Text variant="labelMedium" style={{ color: colors.onSecondaryContainer }}>
            {text}
          </Text>
        </View>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 4, alignItems: 'center' },
});
