import { randomUUID, timingSafeEqual } from 'node:crypto';

import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { s256, sha256Hex } from './crypto';
import { authError, validationFailed } from './errors';
import { type AmrMethod, type SessionJson, startSession } from './sessions';
import { BAD_CODE_VERIFIER, FLOW_STATE_EXPIRED, FLOW_STATE_NOT_FOUND } from './error_codes';

export type PkceChallenge = { challenge: string; method: 's256' | 'plain' };

// An issued auth code must be exchanged within this time.
const CODE_LIFETIME_SECONDS = 300;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/** The PKCE challenge of a request, if it carries one; half a challenge is a 400. */
export function pkceChallenge(
  challenge: string | null | undefined,
  method: string | null | undefined,
): PkceChallenge | null {
  if (!challenge && !method) return null;
  const normalised = (method ?? '').toLowerCase();
  if (
    !challenge ||
    (normalised !== 's256' && normalised !== 'plain') ||
    !VERIFIER.test(challenge)
  ) {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  return { challenge, method: normalised };
}

/** The flows that wait for a mailed link: a sign-up's confirmation, a password recovery, a magic link. */
export type EmailFlow = 'email/signup' | 'recovery' | 'magiclink';

/**
 * Replaces the user's open flow of this kind: with the new challenge, or
 * with none when the request carried none (its link then signs in by the
 * fragment, and no older challenge can claim it).
 */
export async function startEmailFlow(
  q: Queryable,
  userId: string,
  pkce: PkceChallenge | null,
  flow: EmailFlow,
): Promise<void> {
  await q.query(`delete from auth.flow_state where user_id = $1 and authentication_method = $2`, [
    userId,
    flow,
  ]);
  if (!pkce) return;
  await q.query(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, provider_type,
       authentication_method)
     values ($1, $2, $3, 'email', $4)`,
    [userId, pkce.challenge, pkce.method, flow],
  );
}

/** Issues the auth code of the user's open flow of this kind, or null when there is none. */
export async function issueEmailCode(
  q: Queryable,
  userId: string,
  flow: EmailFlow,
): Promise<string | null> {
  const code = randomUUID();
  const { rows } = await q.query(
    `update auth.flow_state set auth_code_hash = $3, auth_code_issued_at = now(), updated_at = now()
     where user_id = $1 and authentication_method = $2 and auth_code_hash is null
     returning id`,
    [userId, flow, sha256Hex(code)],
  );
  return rows.length > 0 ? code : null;
}

/** Stores a flow whose user is already known (OAuth) and returns its auth code. */
export async function issueOAuthCode(
  q: Queryable,
  userId: string,
  provider: string,
  pkce: PkceChallenge,
): Promise<string> {
  const code = randomUUID();
  await q.query(
    `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method,
       provider_type, authentication_method, auth_code_issued_at)
     values ($1, $2, $3, $4, $5, 'oauth', now())`,
    [userId, sha256Hex(code), pkce.challenge, pkce.method, provider],
  );
  return code;
}

function verifierMatches(verifier: string, flow: PkceChallenge): boolean {
  const expected = Buffer.from(flow.challenge);
  const actual = Buffer.from(flow.method === 's256' ? s256(verifier) : verifier);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

type Exchange = { session: SessionJson } | { failure: 'not_found' | 'expired' | 'verifier' };

/**
 * The PKCE grant: the auth code and the verifier of its challenge give a
 * session, once. A wrong verifier leaves the code usable by its owner.
 */
export async function exchangeCode(
  ctx: ServerContext,
  authCode: string,
  verifier: string,
): Promise<SessionJson> {
  if (!VERIFIER.test(verifier)) {
    throw validationFailed('code verifier should be 43 to 128 characters of [A-Za-z0-9-._~]');
  }
  const outcome = await ctx.db.transaction(async (q): Promise<Exchange> => {
    const { rows } = await q.query(
      `select id, user_id, code_challenge, code_challenge_method, authentication_method,
         auth_code_issued_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code_hash = $1 and user_id is not null
       for update`,
      [sha256Hex(authCode), CODE_LIFETIME_SECONDS],
    );
    const flow = rows[0];
    if (!flow) return { failure: 'not_found' };
    if (flow.expired === true) {
      await q.query('delete from auth.flow_state where id = $1', [flow.id]);
      return { failure: 'expired' };
    }
    const challenge = {
      challenge: String(flow.code_challenge),
      method: flow.code_challenge_method === 'plain' ? 'plain' : 's256',
    } as const;
    if (!verifierMatches(verifier, challenge)) return { failure: 'verifier' };
    await q.query('delete from auth.flow_state where id = $1', [flow.id]);
    const method: AmrMethod =
      flow.authentication_method === 'oauth'
        ? 'oauth'
        : flow.authentication_method === 'recovery'
          ? 'recovery'
          : 'otp';
    return { session: await startSession(ctx, q, String(flow.user_id), method) };
  });
  if ('session' in outcome) return outcome.session;
  if (outcome.failure === 'verifier') {
    throw authError(
      400,
      BAD_CODE_VERIFIER,
      'code challenge does not match previously saved code verifier',
    );
  }
  if (outcome.failure === 'expired') {
    throw authError(400, FLOW_STATE_EXPIRED, 'invalid flow state, flow state has expired');
  }
  throw authError(404, FLOW_STATE_NOT_FOUND, 'invalid flow state, no valid flow state found');
}
