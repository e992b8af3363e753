const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Mar 5, 2025", from the UTC calendar fields. */
export function displayDate(t: Date): string {
  return `${months[t.getUTCMonth()]} ${t.getUTCDate()}, ${t.getUTCFullYear()}`;
}

/** "Mar 5, 2025 2:05 PM", from the UTC calendar fields. */
export function displayDateTime(t: Date): string {
  const hours = t.getUTCHours();
  const clockHour = hours % 12 === 0 ? 12 : hours % 12;
  return `${displayDate(t)} ${clockHour}:${twoDigits(t.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "2025-03-05", from the UTC calendar fields. */
export function isoDate(t: Date): string {
  return `${t.getUTCFullYear()}-${twoDigits(t.getUTCMonth() + 1)}-${twoDigits(t.getUTCDate())}`;
}
