import { authError } from './errors';
import { OVER_EMAIL_SEND_RATE_LIMIT } from './error_codes';

// As the hosted service's mail frequency limit: one mail of a kind per address a minute.
export const MAIL_INTERVAL_SECONDS = 60;

export const tooSoon = (seconds: number) =>
  authError(
    429,
    OVER_EMAIL_SEND_RATE_LIMIT,
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );

export type MailKind = 'recovery' | 'signup' | 'otp' | 'reauthentication';

/**
 * Remembers when each address last asked for a mail of each kind, whether
 * or not an account has it, so the answer to asking again too soon is the
 * same for every address and tells nothing about which ones exist.
 */
export function mailThrottle() {
  const asked = new Map<string, number>();
  let lastSweep = Date.now();
  const windowMs = MAIL_INTERVAL_SECONDS * 1000;

  return {
    /** Counts a request for a mail to `email`; one within the interval of the last is a 429. */
    take(kind: MailKind, email: string): void {
      const now = Date.now();
      if (now - lastSweep > windowMs) {
        lastSweep = now;
        for (const [key, at] of asked) if (now - at >= windowMs) asked.delete(key);
      }
      const key = `${kind}\n${email}`;
      const last = asked.get(key);
      if (last !== undefined && now - last < windowMs) {
        throw tooSoon(Math.ceil((windowMs - (now - last)) / 1000));
      }
      asked.set(key, now);
    },
  };
}

export type MailThrottle = ReturnType<typeof mailThrottle>;
