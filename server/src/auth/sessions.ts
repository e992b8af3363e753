import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { randomToken, sha256Hex } from './crypto';
import { authError } from './errors';
import { signJwt } from './jwt';
import type { JsonObject } from './request_body';
import { type AuthUser, findUserById, recordSignIn } from './users';
import { REFRESH_TOKEN_ALREADY_USED, REFRESH_TOKEN_NOT_FOUND, USER_NOT_FOUND } from './error_codes';

/** How a session began, as the access token's `amr` claim names it. */
export type AmrMethod =
  'password' | 'otp' | 'oauth' | 'recovery' | 'magiclink' | 'invite' | 'anonymous';

/** The Session object: tokens plus the user. */
export type SessionJson = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
};

type SessionRow = { id: string; aal: string; amrMethod: string; startedAt: number };

async function accessToken(
  ctx: ServerContext,
  user: AuthUser,
  session: SessionRow,
  issuedAt: number,
): Promise<string> {
  return signJwt(
    {
      iss: `${ctx.publicUrl}/auth/v1`,
      sub: user.id,
      aud: String(user.aud ?? 'authenticated'),
      email: user.email,
      phone: String(user.phone ?? ''),
      app_metadata: user.app_metadata as JsonObject,
      user_metadata: user.user_metadata as JsonObject,
      role: String(user.role ?? 'authenticated'),
      aal: session.aal,
      amr: [{ method: session.amrMethod, timestamp: session.startedAt }],
      session_id: session.id,
      is_anonymous: user.is_anonymous === true,
    },
    ctx.settings.jwtSecret,
    ctx.settings.jwtExpirySeconds,
    issuedAt,
  );
}

/** Signs a new access token and stores a new refresh token (child of `parentId`). */
async function issue(
  ctx: ServerContext,
  q: Queryable,
  user: AuthUser,
  session: SessionRow,
  parentId: string | null,
): Promise<SessionJson> {
  const refreshToken = randomToken(24);
  await q.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id)
     values ($1, $2, $3, $4)`,
    [sha256Hex(refreshToken), user.id, session.id, parentId],
  );
  const now = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.jwtExpirySeconds;
  return {
    access_token: await accessToken(ctx, user, session, now),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: refreshToken,
    user,
  };
}

/** Signs the user in: a new session with its first refresh token. */
export async function startSession(
  ctx: ServerContext,
  q: Queryable,
  userId: string,
  method: AmrMethod,
): Promise<SessionJson> {
  await recordSignIn(q, userId);
  const found = await findUserById(q, userId);
  if (!found) throw authError(404, USER_NOT_FOUND, 'User not found');
  const { rows } = await q.query(
    `insert into auth.sessions (user_id, amr_method) values ($1, $2)
     returning id, aal, amr_method, extract(epoch from created_at)::bigint as started_at`,
    [userId, method],
  );
  const row = rows[0] ?? {};
  const session = {
    id: String(row.id),
    aal: String(row.aal),
    amrMethod: String(row.amr_method),
    startedAt: Number(row.started_at),
  };
  return issue(ctx, q, found.user, session, null);
}

type RefreshOutcome = { session: SessionJson } | { reused: true } | { notFound: true };

// As the hosted service's refresh_token_reuse_interval: a client that sent
// one token twice at once, or lost the answer, is not signed out.
const REUSE_INTERVAL_SECONDS = 10;

/**
 * The refresh grant: the presented token is revoked and a child issued in
 * its place. Within the reuse interval after its rotation a token still gives
 * a new child; presented later, it is refused and, since either copy may be
 * stolen, its whole session is ended.
 */
export async function refreshSession(ctx: ServerContext, token: string): Promise<SessionJson> {
  const outcome = await ctx.db.transaction(async (q): Promise<RefreshOutcome> => {
    const { rows } = await q.query(
      `select r.id, r.revoked, r.user_id, s.id as session_id, s.aal, s.amr_method,
         extract(epoch from s.created_at)::bigint as started_at,
         r.updated_at > now() - make_interval(secs => $2) as reusable
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
       where r.token_hash = $1
       for update of r, s`,
      [sha256Hex(token), REUSE_INTERVAL_SECONDS],
    );
    const row = rows[0];
    if (!row) return { notFound: true };
    if (row.revoked === true && row.reusable !== true) {
      await q.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { reused: true };
    }
    const found = await findUserById(q, String(row.user_id));
    if (!found) return { notFound: true };
    if (row.revoked !== true) {
      await q.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
        [row.id],
      );
    }
    await q.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
    const session = {
      id: String(row.session_id),
      aal: String(row.aal),
      amrMethod: String(row.amr_method),
      startedAt: Number(row.started_at),
    };
    return { session: await issue(ctx, q, found.user, session, String(row.id)) };
  });
  if ('session' in outcome) return outcome.session;
  if ('reused' in outcome) {
    throw authError(400, REFRESH_TOKEN_ALREADY_USED, 'Invalid Refresh Token: Already Used');
  }
  throw authError(400, REFRESH_TOKEN_NOT_FOUND, 'Invalid Refresh Token: Refresh Token Not Found');
}

export type LogoutScope = 'local' | 'global' | 'others';

/** Ends sessions (their refresh tokens go with them). */
export async function endSessions(
  q: Queryable,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'local') {
    await q.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'global') {
    await q.query('delete from auth.sessions where user_id = $1', [userId]);
  } else {
    await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  }
}
