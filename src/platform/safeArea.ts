/** The safe area before it has been measured: what the phone reported as the app started. */
export { initialWindowMetrics as firstMetrics } from 'react-native-safe-area-context';
