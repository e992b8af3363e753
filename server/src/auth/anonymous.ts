import type { ServerContext } from '../context';
import { ANONYMOUS_PROVIDER_DISABLED } from './error_codes';
import { authError } from './errors';
import { type JsonObject, optionalObject } from './request_body';
import { type SessionJson, startSession } from './sessions';

/** A sign-up body without an address or phone number asks for an anonymous user. */
export function asksForAnonymousUser(body: JsonObject): boolean {
  return !body.email && !body.phone;
}

/**
 * `POST /signup` without an address: a new anonymous user (no identity, no
 * password) signed in at once, when the setting allows it; off by default,
 * as on a hosted project.
 */
export async function signUpAnonymously(
  ctx: ServerContext,
  body: JsonObject,
): Promise<SessionJson> {
  if (!ctx.settings.anonymousSignIns) {
    throw authError(422, ANONYMOUS_PROVIDER_DISABLED, 'Anonymous sign-ins are disabled');
  }
  const metadata = optionalObject(body, 'data');
  return ctx.db.transaction(async (q) => {
    const { rows } = await q.query(
      `insert into auth.users (id, aud, role, encrypted_password, raw_app_meta_data,
         raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
       values (gen_random_uuid(), 'authenticated', 'authenticated', '',
         '{"provider":"anonymous","providers":["anonymous"]}', $1::jsonb, now(), now(), false, true)
       returning id`,
      [JSON.stringify(metadata)],
    );
    return startSession(ctx, q, String(rows[0]?.id), 'anonymous');
  });
}
