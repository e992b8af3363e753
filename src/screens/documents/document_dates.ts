const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5, 2025", from the UTC calendar fields. */
export function formatDate(t: Date): string {
  return `${months[t.getUTCMonth()]} ${t.getUTCDate()}, ${t.getUTCFullYear()}`;
}

/** "Mar 5, 2025 2:05 PM", from the UTC calendar fields. */
export function formatDateTime(t: Date): string {
  const hours = t.getUTCHours();
  const clockHour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(t.getUTCMinutes()).padStart(2, '0');
  return `${formatDate(t)} ${clockHour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
