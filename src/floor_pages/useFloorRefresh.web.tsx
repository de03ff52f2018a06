import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { FloorSession } from '@/session';

/**
 * A browser has no pull to refresh for a page's inner scrolling (react-native-web draws the control
 * as a bare wrapper around the list), so the floor pages go without it there.
 */
export function useFloorRefresh(_session: FloorSession): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}
