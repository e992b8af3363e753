import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { sha256Hex } from './crypto';
import { type EmailFlow, issueEmailCode } from './flow_state';
import { allowedRedirect, fallbackRedirect, withFragment, withQuery } from './redirects';
import { type AmrMethod, type SessionJson, startSession } from './sessions';
import { confirmEmail } from './users';

/** What each kind of mailed link redeems. */
type LinkKind = {
  /** The token's column and the column of when it was sent (names of this file, never of a request). */
  token: 'confirmation_token' | 'recovery_token';
  sentAt: 'confirmation_sent_at' | 'recovery_sent_at';
  lifetimeSeconds: number;
  flow: EmailFlow;
  amr: AmrMethod;
  /** The `type` of the implicit flow's fragment. */
  type: 'signup' | 'recovery';
};

const SIGNUP: LinkKind = {
  token: 'confirmation_token',
  sentAt: 'confirmation_sent_at',
  // A confirmation link is good for a day.
  lifetimeSeconds: 24 * 3600,
  flow: 'email/signup',
  amr: 'otp',
  type: 'signup',
};

const LINKS = new Map<string, LinkKind>([
  ['signup', SIGNUP],
  ['email', SIGNUP],
  [
    'recovery',
    {
      token: 'recovery_token',
      sentAt: 'recovery_sent_at',
      // A recovery link signs in without the password: good for an hour.
      lifetimeSeconds: 3600,
      flow: 'recovery',
      amr: 'recovery',
      type: 'recovery',
    },
  ],
]);

const LINK_INVALID = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

/** The fragment of the implicit flow: the session's tokens. */
export function sessionFragment(session: SessionJson, type: string): Record<string, string> {
  return {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  };
}

/** The user a link's token names while it is valid, locked for its redemption. */
async function linkUser(q: Queryable, kind: LinkKind, token: string): Promise<string | undefined> {
  const { rows } = await q.query(
    `select id from auth.users
     where ${kind.token} = $1 and ${kind.sentAt} > now() - make_interval(secs => $2)
       ${kind.flow === 'email/signup' ? 'and email_confirmed_at is null' : ''}
     for update`,
    [sha256Hex(token), kind.lifetimeSeconds],
  );
  const id = rows[0]?.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * `GET /verify?token&type=signup|recovery&redirect_to`: redeems a mailed
 * link once and returns where to send the browser: with a PKCE code when the
 * request that mailed it carried a challenge, else with the session's tokens
 * in the fragment. Either way the address is confirmed, since the link
 * reached its mailbox.
 */
export async function verifyEmailLink(ctx: ServerContext, query: URLSearchParams): Promise<string> {
  const target = allowedRedirect(
    query.get('redirect_to'),
    ctx.publicUrl,
    fallbackRedirect(ctx.publicUrl),
  );
  const token = query.get('token') ?? '';
  const kind = LINKS.get(query.get('type') ?? '');
  if (!token || !kind) return withFragment(target, LINK_INVALID);
  return ctx.db.transaction(async (q) => {
    const userId = await linkUser(q, kind, token);
    if (!userId) return withFragment(target, LINK_INVALID);
    await q.query(`update auth.users set ${kind.token} = '' where id = $1`, [userId]);
    await confirmEmail(q, userId);
    const code = await issueEmailCode(q, userId, kind.flow);
    if (code) return withQuery(target, { code });
    return withFragment(
      target,
      sessionFragment(await startSession(ctx, q, userId, kind.amr), kind.type),
    );
  });
}
