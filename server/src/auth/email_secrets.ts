import { randomInt } from 'node:crypto';

import type { Queryable } from '../db/database';
import { randomToken, sha256Hex } from './crypto';

/**
 * What a mailed secret opens: the confirmation of the address (a sign-up or
 * an invitation), a sign-in without the password (a recovery or a magic
 * link), or a reauthentication before a password change.
 */
export type SecretKind = 'confirmation' | 'recovery' | 'reauthentication';

/** The user's columns that keep the link token of a kind (names of this file, never of a request). */
const LINK_COLUMNS = {
  confirmation: { token: 'confirmation_token', sentAt: 'confirmation_sent_at' },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at' },
} as const;

/** How long a mailed link or code of each kind stays good. */
const SECRET_LIFETIME_SECONDS: Record<SecretKind, number> = {
  // A confirmation is good for a day; what signs in without the password, for an hour.
  confirmation: 24 * 3600,
  recovery: 3600,
  reauthentication: 3600,
};

/** A code's hash, bound to its user so equal codes of two users differ at rest. */
const codeHash = (userId: string, code: string) => sha256Hex(`${userId}:${code}`);

/** A fresh six-digit code, as the hosted service mails. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

async function storeCode(q: Queryable, userId: string, kind: SecretKind): Promise<string> {
  const code = newCode();
  await q.query(
    `insert into auth.email_codes (user_id, kind, code_hash) values ($1, $2, $3)
     on conflict (user_id, kind) do update set code_hash = excluded.code_hash, created_at = now()`,
    [userId, kind, codeHash(userId, code)],
  );
  return code;
}

/**
 * A new link token and code of this kind for the user, replacing any
 * earlier ones: only their hashes are stored, the clear text goes in the mail.
 */
export async function issueLinkSecret(
  q: Queryable,
  userId: string,
  kind: 'confirmation' | 'recovery',
): Promise<{ token: string; code: string }> {
  const token = randomToken();
  const column = LINK_COLUMNS[kind];
  await q.query(
    `update auth.users set ${column.token} = $2, ${column.sentAt} = now(), updated_at = now()
     where id = $1`,
    [userId, sha256Hex(token)],
  );
  return { token, code: await storeCode(q, userId, kind) };
}

/** A new reauthentication code for the user (there is no link of that kind). */
export function issueReauthenticationCode(q: Queryable, userId: string): Promise<string> {
  return storeCode(q, userId, 'reauthentication');
}

/** Ends the user's secret of this kind: neither its link nor its code works afterwards. */
export async function endSecret(q: Queryable, userId: string, kind: SecretKind): Promise<void> {
  if (kind !== 'reauthentication') {
    await q.query(`update auth.users set ${LINK_COLUMNS[kind].token} = '' where id = $1`, [userId]);
  }
  await q.query('delete from auth.email_codes where user_id = $1 and kind = $2', [userId, kind]);
}

/**
 * Redeems the user's code if it is one of `kinds` and still valid: the
 * secret ends (link and code), and its kind is returned; else null.
 */
export async function redeemCode(
  q: Queryable,
  userId: string,
  kinds: readonly SecretKind[],
  code: string,
): Promise<SecretKind | null> {
  const { rows } = await q.query(
    `select kind from auth.email_codes
     where user_id = $1 and kind = any($2::text[]) and code_hash = $3
       and created_at > now() - make_interval(secs => case kind
         when 'confirmation' then $4::int when 'recovery' then $5::int else $6::int end)
     for update`,
    [
      userId,
      kinds,
      codeHash(userId, code),
      SECRET_LIFETIME_SECONDS.confirmation,
      SECRET_LIFETIME_SECONDS.recovery,
      SECRET_LIFETIME_SECONDS.reauthentication,
    ],
  );
  const kind = rows[0]?.kind as SecretKind | undefined;
  if (!kind) return null;
  await endSecret(q, userId, kind);
  return kind;
}

/**
 * Redeems a link token of one of `kinds` while it is valid (a confirmation
 * only while the address is unconfirmed): the secret ends, and the user and
 * kind are returned; else null.
 */
export async function redeemLinkToken(
  q: Queryable,
  kinds: readonly SecretKind[],
  token: string,
): Promise<{ userId: string; kind: SecretKind } | null> {
  for (const kind of kinds) {
    if (kind === 'reauthentication') continue;
    const column = LINK_COLUMNS[kind];
    const { rows } = await q.query(
      `select id from auth.users
       where ${column.token} = $1 and ${column.sentAt} > now() - make_interval(secs => $2)
         ${kind === 'confirmation' ? 'and email_confirmed_at is null' : ''}
       for update`,
      [sha256Hex(token), SECRET_LIFETIME_SECONDS[kind]],
    );
    const id = rows[0]?.id;
    if (typeof id === 'string') {
      await endSecret(q, id, kind);
      return { userId: id, kind };
    }
  }
  return null;
}
