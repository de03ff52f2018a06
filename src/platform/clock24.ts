import { getCalendars } from 'expo-localization';

/** Whether the device is set to 24-hour time; false when it does not say. */
export function uses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock ?? false;
}
