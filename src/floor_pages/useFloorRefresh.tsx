import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { FloorSession } from '@/session';
import { colors } from '@/theme';

import { useMounted } from '@/ui';

/**
 * Pull to refresh for a floor page's scrolling view: reloads the floor, the spinner shown until the
 * reload has ended, however it ended (a refusal shows as the session's error).
 */
export function useFloorRefresh(session: FloorSession): ReactElement<RefreshControlProps> | undefined {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useMounted();
  const onRefresh = (): void => {
    setRefreshing(true);
    session
      .loadFloor()
      .catch(() => undefined)
      .finally(() => {
        if (shown()) setRefreshing(false);
      });
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
      progressBackgroundColor={colors.clockOutFill}
    />
  );
}
