import { storageError } from './errors';

const MAX_KEY_LENGTH = 1024;

function invalidKey(key: string) {
  return storageError(400, '400', 'InvalidKey', `Invalid key: ${key}`);
}

/**
 * An object name from its URL-encoded form: decoded, and refused unless it
 * is non-empty text of at most 1024 characters without control characters,
 * empty segments or `.`/`..` segments. Names are only ever database values,
 * never file paths; the checks keep them meaningful as paths for clients.
 */
export function objectKey(encoded: string): string {
  let key: string;
  try {
    key = decodeURIComponent(encoded);
  } catch {
    throw invalidKey(encoded);
  }
  if (
    key.length === 0 ||
    key.length > MAX_KEY_LENGTH ||
    /[\u0000-\u001f\u007f]/.test(key) ||
    key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    throw invalidKey(key);
  }
  return key;
}

/** A bucket id from its URL-encoded path segment. */
export function bucketId(encoded: string): string {
  try {
    const id = decodeURIComponent(encoded);
    if (id !== '') return id;
  } catch {
    // falls through to the refusal
  }
  throw storageError(400, '400', 'InvalidRequest', 'Invalid bucket name');
}
