const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local time of day of `at`, as the device's clock setting writes it: "09:05" or "9:05 AM". */
export function timeOfDay(at: Date, uses24Hour: boolean): string {
  const hour = at.getHours();
  const minute = twoDigits(at.getMinutes());
  if (uses24Hour) return `${twoDigits(hour)}:${minute}`;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The local date of `day` in English, whatever language the app shows: "Wednesday, March 5, 2025". */
export function fullDate(day: Date): string {
  return `${weekdays[day.getDay()]}, ${months[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
}
