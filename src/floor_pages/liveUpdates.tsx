import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LiveWatch } from '@/api';
import { useObservable } from '@/observable';
import { inForeground, watchForeground } from '@/platform/foreground';
import { watchNetwork } from '@/platform/network';
import type { FloorSession } from '@/session';
import { colors } from '@/theme';
import { LiveRegion, useStrings } from '@/ui';

import { ignoreFailure } from './ignoreFailure';

// The floor's side of the live updates: the session owns the watch and the reloads that answer its
// events (it opens the stream with the floor's first load); the floor keeps the watch to the app's
// time in front and to the network, and says when the stream has been down a while.

/**
 * Keeps the floor live while the shell is shown and the app is in front: the session's watch of the
 * chosen shop, and the loading again of a part of the floor that failed. Both stop in the background
 * (a shell that opens there starts neither); on the way back come a new watch and a fresh floor.
 * Tells the watch when the network is back, and says whether the device has lost it; returns the
 * watch that runs now.
 */
export function useLiveWatch(session: FloorSession): { watch: LiveWatch | null; offline: boolean } {
  const live = session.live;
  useObservable(live);
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let stopRetry: (() => void) | null = null;
    const toFront = () => {
      ignoreFailure(live.wake());
      stopRetry ??= session.retryFailedParts();
    };
    const toBack = () => {
      live.close();
      stopRetry?.();
      stopRetry = null;
    };
    if (inForeground()) toFront();
    else toBack();
    const stopForeground = watchForeground((active) => (active ? toFront() : toBack()));
    const stopNetwork = watchNetwork((online) => {
      setOffline(!online);
      if (online) live.reconnect();
    });
    return () => {
      stopForeground();
      stopNetwork();
      toBack();
    };
  }, [session, live]);
  return { watch: live.watch, offline };
}

/** How long the stream may be down before the line says so: a quick reconnect passes unseen. */
export const reconnectingAfterMs = 3000;

/**
 * Whether the reconnecting line shows: once the live stream has been down for a while (from the
 * watch's start or from the end of its last connection, until it connects again), and at once while
 * the device has no connection.
 */
export function useReconnecting(watch: LiveWatch, offline: boolean): boolean {
  // The watch notifies only when `connected` changes, so its count names the present stretch.
  const stretch = useObservable(watch);
  const down = !watch.connected;
  const [late, setLate] = useState<{ watch: LiveWatch; stretch: number } | null>(null);

  useEffect(() => {
    if (!down) return undefined;
    const timer = setTimeout(() => setLate({ watch, stretch }), reconnectingAfterMs);
    return () => clearTimeout(timer);
  }, [watch, stretch, down]);

  return offline || (down && late?.watch === watch && late.stretch === stretch);
}

/** A thin line under the title bar while `useReconnecting` says the stream is down. */
export function ReconnectingLine({ watch, offline = false }: { watch: LiveWatch; offline?: boolean }) {
  const showing = useReconnecting(watch, offline);
  const text = useStrings().t('reconnecting');
  return (
    <LiveRegion announcement={showing ? text : null}>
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
