/** The text form of a failure shown in an error view: the error's message, else its string form. */
export function failureText(e: unknown): string {
  if (e instanceof Error && e.name === 'HandoverException') return String(e);
  if (typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string') {
    return e.message;
  }
  return String(e);
}
