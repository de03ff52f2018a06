// The module that reads the locale itself: the package's root adds hooks and enums the app never uses.
import ExpoLocalization from 'expo-localization/build/ExpoLocalization';

/** Whether the device is set to 24-hour time; false when it does not say. */
export function uses24HourClock(): boolean {
  return ExpoLocalization.getCalendars()[0]?.uses24hourClock ?? false;
}
