/**
 * The text form of a failure: a backend error's own message, else the value as text.
 * A failure that carries nothing (a bare `throw undefined`) reads as a plain sentence.
 */
export function errorText(e: unknown): string {
  if (e === undefined || e === null) return 'An unexpected error occurred.';
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(e);
}
