const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

// Every date and time is shown in the device's time zone: the backend's
// timestamps are instants, and a person reads them on their own clock.

/** "Mar 5, 2025", in the device's time zone. */
export function displayDate(t: Date): string {
  return `${months[t.getMonth()]} ${t.getDate()}, ${t.getFullYear()}`;
}

/** "Mar 5, 2025 2:05 PM", in the device's time zone. */
export function displayDateTime(t: Date): string {
  const hours = t.getHours();
  const clockHour = hours % 12 === 0 ? 12 : hours % 12;
  return `${displayDate(t)} ${clockHour}:${twoDigits(t.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "2025-03-05", in the device's time zone. */
export function isoDate(t: Date): string {
  return `${t.getFullYear()}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())}`;
}
