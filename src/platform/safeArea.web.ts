import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area before it has been measured. A browser page without `viewport-fit=cover` has no
 * insets, so the app draws at once rather than after the provider's own measuring, a render later;
 * insets that do turn up are measured and drawn then.
 */
const { width, height } = Dimensions.get('window');

export const firstMetrics: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
