import type { ServerContext } from '../context';
import { sha256Hex } from './crypto';
import { issueSignupCode } from './flow_state';
import { allowedRedirect, fallbackRedirect, withFragment, withQuery } from './redirects';
import { type SessionJson, startSession } from './sessions';
import { confirmEmail } from './users';

// A confirmation link is good for a day.
const LINK_LIFETIME_SECONDS = 24 * 3600;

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

/**
 * `GET /verify?token&type=signup&redirect_to`: confirms the address and
 * returns where to send the browser: with a PKCE code when the sign-up
 * carried a challenge, else with the session's tokens in the fragment.
 */
export async function verifySignupLink(
  ctx: ServerContext,
  query: URLSearchParams,
): Promise<string> {
  const target = allowedRedirect(
    query.get('redirect_to'),
    ctx.publicUrl,
    fallbackRedirect(ctx.publicUrl),
  );
  const token = query.get('token') ?? '';
  const type = query.get('type');
  if (!token || (type !== 'signup' && type !== 'email')) return withFragment(target, LINK_INVALID);
  return ctx.db.transaction(async (q) => {
    const { rows } = await q.query(
      `select id from auth.users
       where confirmation_token = $1 and email_confirmed_at is null
         and confirmation_sent_at > now() - make_interval(secs => $2)
       for update`,
      [sha256Hex(token), LINK_LIFETIME_SECONDS],
    );
    const userId = rows[0]?.id;
    if (typeof userId !== 'string') return withFragment(target, LINK_INVALID);
    await confirmEmail(q, userId);
    const code = await issueSignupCode(q, userId);
    if (code) return withQuery(target, { code });
    return withFragment(
      target,
      sessionFragment(await startSession(ctx, q, userId, 'otp'), 'signup'),
    );
  });
}
