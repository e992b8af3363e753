import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { emailExists } from './admin_users';
import { issueLinkSecret } from './email_secrets';
import { USER_NOT_FOUND, VALIDATION_FAILED } from './error_codes';
import { authError, notSupported, validationFailed } from './errors';
import { LINK_SECRET, type LinkType, mailLink, verifyLink } from './mailed_links';
import { checkNewPassword, hashPassword } from './passwords';
import { allowedRedirect, fallbackRedirect } from './redirects';
import { type JsonObject, normaliseEmail, optionalObject, optionalText } from './request_body';
import { type AuthUser, findUserByEmail, findUserById, insertEmailUser } from './users';

function requiredEmail(body: JsonObject): string {
  const raw = optionalText(body, 'email');
  if (!raw) throw validationFailed('An email address is required');
  return normaliseEmail(raw);
}

/** A new, unconfirmed account the project asked for: invited, or signed up on its behalf. */
async function newAccount(
  q: Queryable,
  email: string,
  metadata: JsonObject,
  passwordHash: string,
  invited: boolean,
): Promise<string> {
  const id = await insertEmailUser(q, {
    email,
    passwordHash,
    metadata,
    confirmed: false,
    confirmationTokenHash: null,
  });
  if (invited) await q.query('update auth.users set invited_at = now() where id = $1', [id]);
  return id;
}

async function readBack(q: Queryable, id: string): Promise<AuthUser> {
  const user = await findUserById(q, id);
  if (!user) throw new Error('the user could not be read back');
  return user.user;
}

/**
 * `POST /invite?redirect_to`, body `{email, data}`: mails an invitation
 * whose link confirms the new account and signs it in. A confirmed address
 * is refused; an unconfirmed one is invited again.
 */
export async function invite(
  ctx: ServerContext,
  body: JsonObject,
  redirectParam: string | null,
): Promise<AuthUser> {
  const email = requiredEmail(body);
  const metadata = optionalObject(body, 'data');
  const redirectTo = allowedRedirect(redirectParam, ctx.publicUrl, fallbackRedirect(ctx.publicUrl));
  return ctx.db.transaction(async (q) => {
    const existing = await findUserByEmail(q, email);
    if (existing?.confirmed) throw emailExists();
    const id = existing?.id ?? (await newAccount(q, email, metadata, '', true));
    await mailLink(ctx, q, { id, email }, 'invite', redirectTo);
    return readBack(q, id);
  });
}

const LINK_TYPES = new Set<string>(['signup', 'invite', 'magiclink', 'recovery']);

/** The account a generated link is for, made first where the link type makes one. */
async function linkAccount(
  q: Queryable,
  type: LinkType,
  email: string,
  body: JsonObject,
  passwordHash: string,
): Promise<{ id: string; type: LinkType }> {
  const existing = await findUserByEmail(q, email);
  if (existing) {
    if (existing.confirmed && (type === 'signup' || type === 'invite')) throw emailExists();
    return { id: existing.id, type };
  }
  if (type === 'recovery') {
    throw authError(404, USER_NOT_FOUND, 'User with this email not found');
  }
  const metadata = optionalObject(body, 'data');
  const id = await newAccount(q, email, metadata, passwordHash, type === 'invite');
  // A magic link for an unknown address signs it up, as a sign-up link does.
  return { id, type: type === 'magiclink' ? 'signup' : type };
}

/**
 * `POST /admin/generate_link?redirect_to`, body `{type, email, password,
 * data, redirect_to}`: the link and code a mail of that type would carry, for the
 * project to deliver itself. Nothing is mailed.
 */
export async function generateLink(
  ctx: ServerContext,
  body: JsonObject,
  redirectParam: string | null,
): Promise<JsonObject> {
  const requested = optionalText(body, 'type') ?? '';
  if (requested === 'email_change_current' || requested === 'email_change_new') {
    throw notSupported(400, VALIDATION_FAILED, 'Changing the email');
  }
  if (!LINK_TYPES.has(requested)) {
    throw validationFailed(`Invalid email action link type requested: ${requested}`);
  }
  const email = requiredEmail(body);
  const password = optionalText(body, 'password');
  if (requested === 'signup') {
    if (!password) throw validationFailed('Signup requires a valid password');
    checkNewPassword(password);
  }
  const passwordHash = requested === 'signup' && password ? await hashPassword(password) : '';
  const redirectTo = allowedRedirect(
    redirectParam ?? optionalText(body, 'redirect_to'),
    ctx.publicUrl,
    fallbackRedirect(ctx.publicUrl),
  );
  return ctx.db.transaction(async (q) => {
    const account = await linkAccount(q, requested as LinkType, email, body, passwordHash);
    const { token, code } = await issueLinkSecret(q, account.id, LINK_SECRET[account.type]);
    return {
      ...(await readBack(q, account.id)),
      action_link: verifyLink(ctx, token, account.type, redirectTo),
      email_otp: code,
      hashed_token: token,
      redirect_to: redirectTo,
      verification_type: account.type,
    };
  });
}
