import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { redeemCode, redeemLinkToken, type SecretKind } from './email_secrets';
import { OTP_EXPIRED, PHONE_PROVIDER_DISABLED } from './error_codes';
import { authError, notSupported, validationFailed } from './errors';
import { type EmailFlow, issueEmailCode } from './flow_state';
import { allowedRedirect, fallbackRedirect, withFragment, withQuery } from './redirects';
import { type JsonObject, normaliseEmail, optionalText } from './request_body';
import { type AmrMethod, type SessionJson, startSession } from './sessions';
import { confirmEmail, findUserByEmail } from './users';

/** What a `/verify` of each type redeems, and how the session it starts is named. */
type VerifyType = { kinds: readonly SecretKind[]; amr: AmrMethod };

const TYPES = new Map<string, VerifyType>([
  ['signup', { kinds: ['confirmation'], amr: 'otp' }],
  ['invite', { kinds: ['confirmation'], amr: 'invite' }],
  ['magiclink', { kinds: ['recovery'], amr: 'magiclink' }],
  ['recovery', { kinds: ['recovery'], amr: 'recovery' }],
  // A code of either mail: the confirmation of a new address, or a magic link.
  ['email', { kinds: ['confirmation', 'recovery'], amr: 'otp' }],
]);

/** The PKCE flow a redeemed link completes, by the type it was sent as. */
function linkFlow(type: string, kind: SecretKind): EmailFlow | null {
  if (type === 'invite') return null;
  if (type === 'recovery') return 'recovery';
  return kind === 'confirmation' ? 'email/signup' : 'magiclink';
}

const LINK_INVALID = {
  error: 'access_denied',
  error_code: OTP_EXPIRED,
  error_description: 'Email link is invalid or has expired',
};

const tokenInvalid = () => authError(403, OTP_EXPIRED, 'Token has expired or is invalid');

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
 * `GET /verify?token&type=signup|invite|magiclink|recovery|email&redirect_to`:
 * redeems a mailed link once and returns where to send the browser: with a
 * PKCE code when the request that mailed it carried a challenge, else with
 * the session's tokens in the fragment. Either way the address is
 * confirmed, since the link reached its mailbox.
 */
export async function verifyEmailLink(ctx: ServerContext, query: URLSearchParams): Promise<string> {
  const target = allowedRedirect(
    query.get('redirect_to'),
    ctx.publicUrl,
    fallbackRedirect(ctx.publicUrl),
  );
  const token = query.get('token') ?? '';
  const type = query.get('type') ?? '';
  const verifyType = TYPES.get(type);
  if (!token || !verifyType) return withFragment(target, LINK_INVALID);
  return ctx.db.transaction(async (q) => {
    const redeemed = await redeemLinkToken(q, verifyType.kinds, token);
    if (!redeemed) return withFragment(target, LINK_INVALID);
    await confirmEmail(q, redeemed.userId);
    const flow = linkFlow(type, redeemed.kind);
    const code = flow ? await issueEmailCode(q, redeemed.userId, flow) : null;
    if (code) return withQuery(target, { code });
    const session = await startSession(ctx, q, redeemed.userId, verifyType.amr);
    return withFragment(target, sessionFragment(session, type));
  });
}

/** The user a mailed code of `email` names, or null. */
async function redeemEmailCode(
  q: Queryable,
  email: string,
  kinds: readonly SecretKind[],
  code: string,
): Promise<string | null> {
  const user = await findUserByEmail(q, email);
  if (!user) return null;
  return (await redeemCode(q, user.id, kinds, code)) ? user.id : null;
}

/**
 * `POST /verify`, body `{type, email, token}` (the mailed six-digit code) or
 * `{type, token_hash}` (the token of the mailed link): redeems it once and
 * answers with a session. The address is confirmed, as by the link.
 */
export async function verifyOtp(ctx: ServerContext, body: JsonObject): Promise<SessionJson> {
  const type = optionalText(body, 'type');
  const token = optionalText(body, 'token');
  const tokenHash = optionalText(body, 'token_hash');
  const rawEmail = optionalText(body, 'email');
  if (!type) throw validationFailed('Verify requires a verification type');
  if (optionalText(body, 'phone') || type === 'sms' || type === 'phone_change') {
    throw notSupported(422, PHONE_PROVIDER_DISABLED, 'Phone verification');
  }
  const verifyType = TYPES.get(type);
  if (!verifyType) throw validationFailed('Unsupported verification type');
  if (!token === !tokenHash) {
    throw validationFailed('Verify requires either a token or a token hash');
  }
  if (token && !rawEmail) {
    throw validationFailed('Only an email address or phone number should be provided on verify');
  }
  if (tokenHash && rawEmail) {
    throw validationFailed('Only the token_hash and type should be provided');
  }
  const email = rawEmail ? normaliseEmail(rawEmail) : '';
  return ctx.db.transaction(async (q) => {
    const userId = token
      ? await redeemEmailCode(q, email, verifyType.kinds, token.trim())
      : (await redeemLinkToken(q, verifyType.kinds, tokenHash ?? ''))?.userId;
    if (!userId) throw tokenInvalid();
    await confirmEmail(q, userId);
    return startSession(ctx, q, userId, verifyType.amr);
  });
}
