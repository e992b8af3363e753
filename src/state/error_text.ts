/** What every screen says when the backend cannot be reached. */
export const networkFailureText = "Can't reach the server. Check your connection and try again.";

// What fetch throws when no answer came (Chromium, Node, React Native, Firefox, Safari).
const unreachable =
  /^(?:(?:TypeError|FetchError): )?(?:Failed to fetch|fetch failed|Network request failed|NetworkError when attempting to fetch resource\.?|Load failed)$/;

/**
 * Whether `e` is a request that got no answer at all: fetch's own error, the
 * table and procedure client's error carrying its text, the auth client's
 * retryable error without a status, or the storage client's error wrapping one.
 */
export function isNetworkFailure(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message, status, originalError } = e as {
    name?: unknown;
    message?: unknown;
    status?: unknown;
    originalError?: unknown;
  };
  if (name === 'AuthRetryableFetchError') return status === 0;
  if (name === 'StorageUnknownError') return isNetworkFailure(originalError);
  return typeof message === 'string' && unreachable.test(message);
}

/**
 * The text form of a failure: the network sentence when the backend could not
 * be reached, else a backend error's own message, else the value as text.
 * A failure that carries nothing (a bare `throw undefined`) reads as a plain sentence.
 */
export function errorText(e: unknown): string {
  if (e === undefined || e === null) return 'An unexpected error occurred.';
  if (isNetworkFailure(e)) return networkFailureText;
  if (typeof e === 'object') {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(e);
}
