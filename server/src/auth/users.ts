/*
 * Reads and writes the user accounts and their identities. The lookups share one select, whose
 * rows are turned into records holding both the columns the server decides on and the JSON object
 * sent to clients. Rows marked deleted are left out of the lookups, the list and its total. The
 * functions run on whatever handle they are given, so a caller that needs several of them to
 * succeed or fail together passes a transaction's.
 */
import type { Queryable, Row } from '../db/database';
import type { JsonObject } from './request_body';

/** The User object the hosted service answers with. */
export type AuthUser = JsonObject & { id: string; email: string };

/** A user row with what the service decides on, and its User object. */
export type UserRecord = {
  id: string;
  email: string;
  role: string;
  /**
   * Null when the account has no password. It is kept beside `user`, not in it, so returning
   * `user` does not expose the hash.
   */
  encryptedPassword: string | null;
  confirmed: boolean;
  isDemo: boolean;
  user: AuthUser;
};

// Timestamps in the service's own rendering: UTC, microseconds, "Z".
const ts = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;

/**
 * Relies on the outer query naming the users table `u`. An unset timestamp comes out as null, and
 * the inner coalesce is needed because json_agg over no identities gives null, not an empty array.
 * The cast to text gives `record` a string to parse.
 */
const USER_JSON = `json_build_object(
  'id', u.id,
  'aud', coalesce(u.aud, 'authenticated'),
  'role', coalesce(u.role, 'authenticated'),
  'email', coalesce(u.email, ''),
  'email_confirmed_at', ${ts('u.email_confirmed_at')},
  'phone', coalesce(u.phone, ''),
  'confirmation_sent_at', ${ts('u.confirmation_sent_at')},
  'confirmed_at', ${ts('u.confirmed_at')},
  'last_sign_in_at', ${ts('u.last_sign_in_at')},
  'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
  'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
  'identities', coalesce((
    select json_agg(json_build_object(
      'identity_id', i.id,
      'id', i.provider_id,
      'user_id', i.user_id,
      'identity_data', i.identity_data,
      'provider', i.provider,
      'last_sign_in_at', ${ts('i.last_sign_in_at')},
      'created_at', ${ts('i.created_at')},
      'updated_at', ${ts('i.updated_at')},
      'email', i.email
    ) order by i.created_at)
    from auth.identities i where i.user_id = u.id
  ), '[]'::json),
  'created_at', ${ts('u.created_at')},
  'updated_at', ${ts('u.updated_at')},
  'is_anonymous', u.is_anonymous
)::text`;

/**
 * Ends before the where clause so that each lookup can append its own. In the demo flag, `->>`
 * yields text, so both true and "true" in the metadata count, and the coalesce makes a missing key
 * false instead of null.
 */
const SELECT_USER = `select u.id, coalesce(u.email, '') as email, coalesce(u.role, 'authenticated') as role,
  u.encrypted_password, u.email_confirmed_at is not null as confirmed,
  coalesce(u.raw_app_meta_data ->> 'vantrel_demo', '') = 'true' as is_demo,
  ${USER_JSON} as user_json
  from auth.users u`;

function record(row: Row): UserRecord {
  return {
    id: String(row.id),
    email: String(row.email),
    role: String(row.role),
    encryptedPassword: typeof row.encrypted_password === 'string' ? row.encrypted_password : null,
    confirmed: row.confirmed === true,
    isDemo: row.is_demo === true,
    user: JSON.parse(String(row.user_json)) as AuthUser,
  };
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRecord | null> {
  const { rows } = await q.query(
    `${SELECT_USER} where lower(u.email) = $1 and not u.is_sso_user and u.deleted_at is null`,
    [email],
  );
  return rows[0] ? record(rows[0]) : null;
}

/** A page of users, newest first, and how many there are in all. */
export async function listUsers(
  q: Queryable,
  limit: number,
  offset: number,
): Promise<{ users: AuthUser[]; total: number }> {
  // The id breaks ties between users created at the same instant, so pages keep a stable order.
  // Limit 50 with offset 100 gives the 101st to 150th newest.
  const { rows } = await q.query(
    `${SELECT_USER} where u.deleted_at is null order by u.created_at desc, u.id limit $1 offset $2`,
    [limit, offset],
  );
  // Counted separately because a page past the end has no rows that could carry the total.
  const counted = await q.query(
    'select count(*)::int as total from auth.users where deleted_at is null',
  );
  return { users: rows.map((row) => record(row).user), total: Number(counted.rows[0]?.total ?? 0) };
}

/**
 * `id` must be a well-formed UUID: other text makes the query fail instead of returning null.
 */
export async function findUserById(q: Queryable, id: string): Promise<UserRecord | null> {
  const { rows } = await q.query(`${SELECT_USER} where u.id = $1 and u.deleted_at is null`, [id]);
  return rows[0] ? record(rows[0]) : null;
}

/** Creates an e-mail account with its e-mail identity; returns the new user's id. */
export async function insertEmailUser(
  q: Queryable,
  input: {
    email: string;
    passwordHash: string;
    /**
     * Merged under the server's own keys, which win: {"name":"Ann","email_verified":true} for an
     * unconfirmed user keeps the name but stores email_verified as false.
     */
    metadata: JsonObject;
    confirmed: boolean;
    /**
     * Null stores an empty token and leaves confirmation_sent_at unset; a hash also stamps the
     * sending time.
     */
    confirmationTokenHash: string | null;
    /** The new user's id when the caller chose it (the admin API); else a random one. */
    id?: string;
  },
): Promise<string> {
  // One statement, so the user and the identity are created together or not at all, even outside a
  // transaction. The id is picked in the inner select so that the row and the `sub` in its
  // metadata share it. The identity is built from the returned row because a statement cannot see
  // its own inserts by reading the table.
  const { rows } = await q.query(
    `with new_user as (
       insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
         confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data,
         created_at, updated_at, is_sso_user, is_anonymous)
       select id, 'authenticated', 'authenticated', $1::text, $2::text,
         case when $3::boolean then now() end, coalesce($4::text, ''),
         case when $4::text is not null then now() end,
         '{"provider":"email","providers":["email"]}'::jsonb,
         $5::jsonb || jsonb_build_object('sub', id::text, 'email', $1::text,
           'email_verified', $3::boolean, 'phone_verified', false),
         now(), now(), false, false
       from (select coalesce($6::uuid, gen_random_uuid()) as id) fresh
       returning id, email, email_confirmed_at is not null as confirmed
     )
     insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     select id::text, id, jsonb_build_object('sub', id::text, 'email', email,
       'email_verified', confirmed, 'phone_verified', false), 'email', now(), now()
     from new_user
     returning user_id`,
    [
      input.email,
      input.passwordHash,
      input.confirmed,
      input.confirmationTokenHash,
      JSON.stringify(input.metadata),
      input.id ?? null,
    ],
  );
  return String(rows[0]?.user_id);
}

/** Marks the e-mail confirmed, on the user and in its metadata and identity. */
export async function confirmEmail(q: Queryable, userId: string): Promise<void> {
  // Confirming again keeps the first confirmation time, though updated_at still moves. Clearing
  // the token drops the pending confirmation. Metadata needs the coalesce because null || anything
  // is null, which would lose the flag.
  await q.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
       confirmation_token = '', updated_at = now(),
       raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified":true}'
     where id = $1`,
    [userId],
  );
  // Touches only the e-mail identity; a user without one simply matches no rows. As this is a
  // second statement, the caller's transaction is what keeps it in step with the first.
  await q.query(
    `update auth.identities set updated_at = now(),
       identity_data = identity_data || '{"email_verified":true}'
     where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

/**
 * Stamps the user and all of their identities, whichever provider was used. Within one transaction
 * now() is fixed at its start, so both tables get the same time.
 */
export async function recordSignIn(q: Queryable, userId: string): Promise<void> {
  await q.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [
    userId,
  ]);
  await q.query(`update auth.identities set last_sign_in_at = now() where user_id = $1`, [userId]);
}
