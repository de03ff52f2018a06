// The module that reads the locale itself: the package's root adds hooks and enums the app never uses.
import ExpoLocalization from 'expo-localization/build/ExpoLocalization';

/** Whether the browser's locale writes times in 24-hour form; false when it does not say. */
export function uses24HourClock(): boolean {
  const known = ExpoLocalization.getCalendars()[0]?.uses24hourClock;
  if (typeof known === 'boolean') return known;
  // expo-localization reads a format without an hour on the web, which names no hour cycle.
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}
