import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import { authError, notSupported } from './errors';
import { checkNewPassword, hashPassword, verifyPassword } from './passwords';
import { type JsonObject, optionalObject, optionalText } from './request_body';
import { endSecret } from './email_secrets';
import { spendNonce } from './reauthenticate';
import { endSessions } from './sessions';
import { signedInCaller } from './user_token';
import { type AuthUser, findUserById } from './users';
import { SAME_PASSWORD, USER_NOT_FOUND, VALIDATION_FAILED } from './error_codes';

/**
 * `PUT /user`: the signed-in user changes their password (a recovery link's
 * session included) or their metadata. A new password ends every other
 * session of the user, as on the hosted service: whoever knew the old one is
 * signed out.
 */
export async function updateUser(
  ctx: ServerContext,
  req: IncomingMessage,
  body: JsonObject,
): Promise<AuthUser> {
  for (const key of ['email', 'phone']) {
    if (body[key] !== undefined && body[key] !== null) {
      throw notSupported(400, VALIDATION_FAILED, `Changing the ${key}`);
    }
  }
  const password = optionalText(body, 'password');
  const nonce = optionalText(body, 'nonce');
  const metadata =
    body.data === undefined || body.data === null ? undefined : optionalObject(body, 'data');
  const caller = await signedInCaller(req, ctx, ctx.db);
  let passwordHash: string | undefined;
  if (password !== undefined) {
    checkNewPassword(password);
    if (await verifyPassword(password, caller.user.encryptedPassword)) {
      throw authError(
        422,
        SAME_PASSWORD,
        'New password should be different from the old password.',
      );
    }
    passwordHash = await hashPassword(password);
  }
  return ctx.db.transaction(async (q) => {
    // Again inside the change: the session may have ended while the password was hashed.
    const { user, sessionId } = await signedInCaller(req, ctx, q);
    // Not required (as on a hosted project by default), but checked when sent.
    if (nonce !== undefined) await spendNonce(q, user.id, nonce);
    if (passwordHash !== undefined) {
      await q.query(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
        [user.id, passwordHash],
      );
      await endSecret(q, user.id, 'recovery');
      await endSessions(q, user.id, sessionId, 'others');
    }
    if (metadata !== undefined) {
      await q.query(
        `update auth.users set updated_at = now(),
           raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb
         where id = $1`,
        [user.id, JSON.stringify(metadata)],
      );
    }
    const updated = await findUserById(q, user.id);
    if (!updated) throw authError(404, USER_NOT_FOUND, 'User not found');
    return updated.user;
  });
}
