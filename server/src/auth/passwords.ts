import { authError, validationFailed } from './errors';
import { passwordPool } from './password_pool';
import { WEAK_PASSWORD } from './error_codes';

const COST = 10;
const MIN_LENGTH = 6;
// bcrypt reads only the first 72 bytes; a longer password would be cut silently.
const MAX_BYTES = 72;

// Compared against when the account is unknown, so both cases take as long:
// the hash of a random text nobody kept, at the same cost.
const DUMMY_HASH = '$2b$10$eMln8p/sY66bql4OQ0/xz.KeVbYOsI5R/dkLPH.VpmYEpX6eRI3lq';

export function hashPassword(password: string): Promise<string> {
  return passwordPool.run<string>({ op: 'hash', password, cost: COST });
}

function compare(password: string, hash: string): Promise<boolean> {
  return passwordPool.run<boolean>({ op: 'compare', password, hash });
}

/** Whether `password` matches `hash`; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, hash: string | null): Promise<boolean> {
  if (!hash || !hash.startsWith('$2')) {
    await compare(password, DUMMY_HASH);
    return false;
  }
  try {
    return await compare(password, hash);
  } catch {
    return false;
  }
}

/** Refuses a password bcrypt would cut short. */
export function checkPasswordBytes(password: string): void {
  if (Buffer.byteLength(password, 'utf8') > MAX_BYTES) {
    throw validationFailed(`Password cannot be longer than ${MAX_BYTES} characters`);
  }
}

/** Refuses a password the service would not accept for a new account. */
export function checkNewPassword(password: string): void {
  checkPasswordBytes(password);
  if ([...password].length < MIN_LENGTH) {
    throw authError(422, WEAK_PASSWORD, `Password should be at least ${MIN_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}
