/*
 * Carries out the admin API's operations on users: create, list, read, update and delete. The
 * functions take an id or a body and do not look at the caller; the auth handler applies
 * requireServiceRole before the routes that lead here. Those that write first validate the body
 * and hash any password, then open one transaction for the existence checks and the writes, so an
 * error thrown halfway leaves nothing half changed. Create and update end by reading the user back
 * on that same transaction, which shows the row as just written.
 */
import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import {
  EMAIL_EXISTS,
  PHONE_PROVIDER_DISABLED,
  USER_NOT_FOUND,
  VALIDATION_FAILED,
} from './error_codes';
import { authError, notSupported, validationFailed } from './errors';
import { checkNewPassword, checkPasswordBytes, hashPassword } from './passwords';
import { type JsonObject, normaliseEmail, optionalObject, optionalText } from './request_body';
import {
  type AuthUser,
  confirmEmail,
  findUserByEmail,
  findUserById,
  insertEmailUser,
  listUsers,
} from './users';

/**
 * Tests the shape only, 8-4-4-4-12 hex digits in either case. It is anchored at both ends, so
 * braces or missing hyphens fail.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Shared with admin_links, which throws it when an invitation or sign-up link is asked for a
 * confirmed address.
 */
export const emailExists = () =>
  authError(422, EMAIL_EXISTS, 'A user with this email address has already been registered');

const userNotFound = () => authError(404, USER_NOT_FOUND, 'User not found');

/** What the admin API accepts of the hosted service's but this server does not keep. */
function refuseUnsupported(body: JsonObject): void {
  // These tests are for truthiness, so an empty value passes like a missing one.
  if (optionalText(body, 'phone'))
    throw notSupported(422, PHONE_PROVIDER_DISABLED, 'Phone sign-in');
  if (optionalText(body, 'ban_duration')) {
    throw notSupported(400, VALIDATION_FAILED, 'Banning users');
  }
  if (optionalText(body, 'password_hash')) {
    throw notSupported(400, VALIDATION_FAILED, 'Importing a password hash');
  }
  // A user's role becomes the database role of their requests: only the one users have.
  const role = optionalText(body, 'role');
  // Naming the allowed role is accepted but has no effect: neither create nor update passes it on.
  if (role && role !== 'authenticated') {
    throw notSupported(400, VALIDATION_FAILED, `A role other than "authenticated"`);
  }
}

/**
 * A missing or null key means false. The string "true" or the number 1 is refused rather than
 * taken as true.
 */
function flag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw validationFailed(`${key} must be a boolean`);
  return value;
}

/** Metadata of a user merged with `updates`: a key set to null is removed, as on the hosted service. */
async function mergeMetadata(
  q: Queryable,
  userId: string,
  column: 'raw_user_meta_data' | 'raw_app_meta_data',
  updates: JsonObject,
): Promise<void> {
  // The merge is shallow: `||` lets the update win key by key, and a nested object is replaced
  // whole. Stored {"a":1,"b":2} with updates {"b":null,"c":3} becomes {"a":1,"c":3}. The outer
  // coalesce is needed because jsonb_object_agg gives null when no key is left. The column name
  // cannot be a bound parameter, so it is put into the text; its type allows just two literals,
  // and request data must not be passed there.
  await q.query(
    `update auth.users set updated_at = now(), ${column} = (
       select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
       from jsonb_each(coalesce(${column}, '{}'::jsonb) || $2::jsonb)
       where value <> 'null'::jsonb)
     where id = $1`,
    [userId, JSON.stringify(updates)],
  );
}

/**
 * Pass the transaction's `q` after a write: another connection would not see the uncommitted row.
 */
async function readBack(q: Queryable, userId: string): Promise<AuthUser> {
  const user = await findUserById(q, userId);
  if (!user) throw userNotFound();
  return user.user;
}

/** The user id of an admin path, checked as the hosted service checks it. */
export function pathUserId(raw: string): string {
  // Refuses a malformed id before any query is run with it.
  if (!UUID.test(raw)) throw authError(404, VALIDATION_FAILED, 'user_id must be an UUID');
  return raw;
}

/**
 * `POST /admin/users`: a user made by the project itself, with or without a
 * password, confirmed when `email_confirm` says so. No mail is sent.
 */
export async function createUser(ctx: ServerContext, body: JsonObject): Promise<AuthUser> {
  refuseUnsupported(body);
  const rawEmail = optionalText(body, 'email');
  if (!rawEmail) throw validationFailed('Cannot create a user without either an email or phone');
  const email = normaliseEmail(rawEmail);
  const id = optionalText(body, 'id');
  if (id !== undefined && !UUID.test(id)) {
    throw validationFailed('ID must conform to the uuid v4 format');
  }
  const password = optionalText(body, 'password');
  // An empty password counts as none here, and the user is stored with an empty hash.
  if (password) checkPasswordBytes(password);
  const input = {
    email,
    passwordHash: password ? await hashPassword(password) : '',
    metadata: optionalObject(body, 'user_metadata'),
    confirmed: flag(body, 'email_confirm'),
    confirmationTokenHash: null,
    id,
  };
  const appMetadata = optionalObject(body, 'app_metadata');
  return ctx.db.transaction(async (q) => {
    // Both lookups turn a duplicate into a 422 answer before the insert is tried.
    if (await findUserByEmail(q, email)) throw emailExists();
    if (id !== undefined && (await findUserById(q, id))) {
      throw authError(422, VALIDATION_FAILED, 'A user with this ID already exists');
    }
    const created = await insertEmailUser(q, input);
    // The insert's input has no field for app metadata, so it is merged afterwards, adding to what
    // the insert stored instead of replacing it.
    if (Object.keys(appMetadata).length > 0) {
      await mergeMetadata(q, created, 'raw_app_meta_data', appMetadata);
    }
    return readBack(q, created);
  });
}

/** `GET /admin/users?page&per_page`: one page of users, newest first, with the total. */
export async function usersPage(
  ctx: ServerContext,
  query: URLSearchParams,
): Promise<{ body: JsonObject; headers: Record<string, string> }> {
  const page = pageNumber(query.get('page'), 1, 'page');
  const perPage = pageNumber(query.get('per_page'), 50, 'per_page');
  // Pages count from 1 and the offset from 0: page 3 at 50 per page skips 100 users.
  const { users, total } = await listUsers(ctx.db, perPage, (page - 1) * perPage);
  const lastPage = Math.ceil(total / perPage);
  const link = (n: number) =>
    `<${ctx.publicUrl}/auth/v1/admin/users?page=${n}&per_page=${perPage}>`;
  // With 101 users at 50 per page the last page is 3: page 2 links to 3 as both next and last,
  // while page 3 gives only the last link.
  const links = [
    ...(page < lastPage ? [`${link(page + 1)}; rel="next"`] : []),
    `${link(lastPage)}; rel="last"`,
  ];
  return {
    body: { users, aud: 'authenticated' },
    headers: { 'X-Total-Count': String(total), Link: links.join(', ') },
  };
}

function pageNumber(raw: string | null, fallback: number, name: string): number {
  if (raw === null || raw === '') return fallback;
  // Digits only, nine at most, so "-1", "1.5", "1e3" and "0" are refused, while "007" is read as
  // 7.
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw validationFailed(`Bad Pagination Parameters: ${name} must be a whole number from 1`);
  }
  return Number(raw);
}

export async function getUser(ctx: ServerContext, userId: string): Promise<AuthUser> {
  return readBack(ctx.db, userId);
}

/**
 * `PUT /admin/users/{id}`: the project changes a user's address (no mail:
 * the admin's word suffices), password, confirmation or metadata.
 */
export async function updateUserAsAdmin(
  ctx: ServerContext,
  userId: string,
  body: JsonObject,
): Promise<AuthUser> {
  refuseUnsupported(body);
  const rawEmail = optionalText(body, 'email');
  const email = rawEmail ? normaliseEmail(rawEmail) : undefined;
  const password = optionalText(body, 'password');
  // Compared with undefined, unlike in createUser: any password that is given must pass the check
  // for new passwords, and a missing one leaves the stored hash alone.
  if (password !== undefined) checkNewPassword(password);
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  // False and missing mean the same, so this call can confirm a user but not undo a confirmation.
  const confirm = flag(body, 'email_confirm');
  // Null or missing leaves the metadata untouched; an object, even an empty one, goes through
  // mergeMetadata.
  const userMetadata = body.user_metadata == null ? null : optionalObject(body, 'user_metadata');
  const appMetadata = body.app_metadata == null ? null : optionalObject(body, 'app_metadata');
  return ctx.db.transaction(async (q) => {
    const user = await findUserById(q, userId);
    if (!user) throw userNotFound();
    // Sending the current address again is no change. Without this test the lookup below would
    // find the user itself and report a duplicate.
    if (email !== undefined && email !== user.email) {
      if (await findUserByEmail(q, email)) throw emailExists();
      await q.query('update auth.users set email = $2, updated_at = now() where id = $1', [
        userId,
        email,
      ]);
      // The email identity holds its own copy of the address, which must follow the user row. Only
      // that key is overwritten, and identities of other providers keep theirs.
      await q.query(
        `update auth.identities set updated_at = now(),
           identity_data = identity_data || jsonb_build_object('email', $2::text)
         where user_id = $1 and provider = 'email'`,
        [userId, email],
      );
    }
    if (passwordHash !== undefined) {
      await q.query(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
        [userId, passwordHash],
      );
    }
    // Comes after the address change, so it acts on the row that already holds the new address.
    if (confirm) await confirmEmail(q, userId);
    if (userMetadata) await mergeMetadata(q, userId, 'raw_user_meta_data', userMetadata);
    if (appMetadata) await mergeMetadata(q, userId, 'raw_app_meta_data', appMetadata);
    return readBack(q, userId);
  });
}

/**
 * `DELETE /admin/users/{id}`, body `{should_soft_delete}`: removes the user
 * (and, through the database's keys, what is theirs), or with a soft delete
 * keeps the row, ended: no address, identities or sessions left.
 */
export async function deleteUser(
  ctx: ServerContext,
  userId: string,
  body: JsonObject,
): Promise<void> {
  const soft = flag(body, 'should_soft_delete');
  await ctx.db.transaction(async (q) => {
    // A delete or update that matches no row succeeds silently in SQL, so this lookup is what
    // gives an unknown id its 404.
    if (!(await findUserById(q, userId))) throw userNotFound();
    if (!soft) {
      await q.query('delete from auth.users where id = $1', [userId]);
      return;
    }
    // The row and its id stay, so rows that refer to the user remain valid. With a null email the
    // row no longer matches a lookup by address.
    await q.query(
      `update auth.users set deleted_at = now(), email = null, encrypted_password = '',
         confirmation_token = '', recovery_token = '', updated_at = now()
       where id = $1`,
      [userId],
    );
    // No user row is deleted here, so the database's cascades do not run and these tables are
    // emptied by hand. A new table whose rows must end with the account needs its own delete here.
    await q.query('delete from auth.identities where user_id = $1', [userId]);
    await q.query('delete from auth.email_codes where user_id = $1', [userId]);
    await q.query('delete from auth.sessions where user_id = $1', [userId]);
  });
}
