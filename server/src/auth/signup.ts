import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { randomToken, sha256Hex } from './crypto';
import { authError, validationFailed } from './errors';
import { type PkceChallenge, pkceChallenge, startEmailFlow } from './flow_state';
import { mailLink } from './mailed_links';
import { checkNewPassword, hashPassword } from './passwords';
import { allowedRedirect, fallbackRedirect } from './redirects';
import { type JsonObject, normaliseEmail, optionalObject, optionalText } from './request_body';
import { type SessionJson, startSession } from './sessions';
import { type AuthUser, findUserByEmail, findUserById, insertEmailUser } from './users';
import { USER_ALREADY_EXISTS } from './error_codes';

export type SignUpResult = { user: AuthUser } | { session: SessionJson };

const userAlreadyExists = () => authError(422, USER_ALREADY_EXISTS, 'User already registered');

/**
 * Tests for the code PostgreSQL reports when a unique index refuses a row. The checks before it
 * let any thrown value be passed in, null included.
 */
function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && e.code === '23505';
}

/**
 * Input that has passed signUp's checks: the email is normalised, the password already hashed and
 * the redirect already limited to allowed addresses.
 */
type NewAccount = {
  email: string;
  passwordHash: string;
  metadata: JsonObject;
  pkce: PkceChallenge | null;
  redirectTo: string;
};

/**
 * What an already registered, confirmed address gets when confirmations are
 * on: the User object a fresh sign-up of it would get, with new ids, so the
 * answer does not tell whether the account exists. It is made the way a
 * fresh account is, under a placeholder address, and then rolled back.
 */
async function unrevealingUser(q: Queryable, input: NewAccount): Promise<AuthUser> {
  // The random part keeps the insert clear of the unique index, where the real address would
  // collide, and makes a text that can be found and replaced without touching other fields.
  const placeholder = `${randomUUID()}@placeholder.invalid`;
  // Rolling back to a savepoint undoes the insert alone and leaves the caller's transaction
  // usable.
  await q.query('savepoint unrevealing');
  const id = await insertEmailUser(q, {
    ...input,
    email: placeholder,
    confirmed: false,
    confirmationTokenHash: sha256Hex(randomToken()),
  });
  // Must come before the rollback, which removes the row.
  const made = await findUserById(q, id);
  await q.query('rollback to savepoint unrevealing');
  if (!made) throw new Error('the placeholder user could not be read back');
  // Working on the serialised text replaces the placeholder wherever it occurs in the user, nested
  // objects included. The real address can be put into JSON text unescaped because normaliseEmail
  // admits neither quotes nor backslashes.
  return JSON.parse(JSON.stringify(made.user).split(placeholder).join(input.email)) as AuthUser;
}

/** A new confirmation link and code for an unconfirmed account: stored hashed, mailed in the clear. */
export async function sendConfirmation(
  ctx: ServerContext,
  q: Queryable,
  userId: string,
  email: string,
  pkce: PkceChallenge | null,
  redirectTo: string,
): Promise<void> {
  await startEmailFlow(q, userId, pkce, 'email/signup');
  await mailLink(ctx, q, { id: userId, email }, 'signup', redirectTo);
}

async function signUpInTransaction(
  ctx: ServerContext,
  q: Queryable,
  input: NewAccount,
): Promise<SignUpResult> {
  const { autoconfirm } = ctx.settings;
  const existing = await findUserByEmail(q, input.email);
  if (existing) {
    if (autoconfirm) throw userAlreadyExists();
    if (existing.confirmed) return { user: await unrevealingUser(q, input) };
    // Still unconfirmed: mail a fresh link; the password of the first sign-up stays.
    await sendConfirmation(ctx, q, existing.id, input.email, input.pkce, input.redirectTo);
    const again = await findUserById(q, existing.id);
    return { user: (again ?? existing).user };
  }
  if (autoconfirm) {
    const id = await insertEmailUser(q, { ...input, confirmed: true, confirmationTokenHash: null });
    return { session: await startSession(ctx, q, id, 'password') };
  }
  const id = await insertEmailUser(q, { ...input, confirmed: false, confirmationTokenHash: null });
  await sendConfirmation(ctx, q, id, input.email, input.pkce, input.redirectTo);
  const created = await findUserById(q, id);
  if (!created) throw new Error('the new user could not be read back');
  return { user: created.user };
}

/** `POST /signup`: body `{email, password, data, code_challenge, code_challenge_method}`. */
export async function signUp(
  ctx: ServerContext,
  body: JsonObject,
  redirectParam: string | null,
): Promise<SignUpResult> {
  const rawEmail = optionalText(body, 'email');
  const password = optionalText(body, 'password');
  const metadata = optionalObject(body, 'data');
  if (!rawEmail) throw validationFailed('To signup, please provide your email');
  if (!password) throw validationFailed('Signup requires a valid password');
  const email = normaliseEmail(rawEmail);
  // Both form checks come before the hashing, so a refused email or password takes no time in the
  // bcrypt pool.
  checkNewPassword(password);
  const pkce = pkceChallenge(
    optionalText(body, 'code_challenge'),
    optionalText(body, 'code_challenge_method'),
  );
  // The hash is awaited before any transaction opens, so no connection or row lock is held during
  // the slow bcrypt work. It is also computed for an address that turns out to be registered,
  // which then costs the same hashing time as a new one.
  const input: NewAccount = {
    email,
    passwordHash: await hashPassword(password),
    metadata,
    pkce,
    redirectTo: allowedRedirect(redirectParam, ctx.publicUrl, fallbackRedirect(ctx.publicUrl)),
  };
  try {
    return await ctx.db.transaction((q) => signUpInTransaction(ctx, q, input));
  } catch (e) {
    // Two sign-ups of one address at once: the later one meets the unique index.
    if (!isUniqueViolation(e)) throw e;
    if (ctx.settings.autoconfirm) throw userAlreadyExists();
    // Needs a transaction of its own, because PostgreSQL accepts no further queries in one where a
    // statement has failed. The placeholder address keeps this second insert from meeting the same
    // index entry.
    return { user: await ctx.db.transaction((q) => unrevealingUser(q, input)) };
  }
}
