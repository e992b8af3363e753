/** The text form of a failure: a backend error's own message, else the value as text. */
export function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(e);
}
