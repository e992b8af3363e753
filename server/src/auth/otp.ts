import type { ServerContext } from '../context';
import { OTP_DISABLED, PHONE_PROVIDER_DISABLED } from './error_codes';
import { authError, notSupported, validationFailed } from './errors';
import { startEmailFlow } from './flow_state';
import { mailLink } from './mailed_links';
import type { MailThrottle } from './mail_throttle';
import { mailRequest } from './recovery';
import { type JsonObject, optionalObject } from './request_body';
import { sendConfirmation } from './signup';
import { findUserByEmail, insertEmailUser } from './users';

function createUserFlag(body: JsonObject): boolean {
  const value = body.create_user;
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw validationFailed('create_user must be a boolean');
  return value;
}

/**
 * `POST /otp` with an e-mail address: mails a magic link with its six-digit
 * code to a confirmed account; an address without one (or not confirmed yet)
 * is signed up, without a password, and gets the confirmation mail, which
 * signs in the same way. With `create_user: false` an unknown address is
 * refused, as on the hosted service.
 */
export async function sendOtp(
  ctx: ServerContext,
  throttle: MailThrottle,
  body: JsonObject,
  redirectParam: string | null,
): Promise<JsonObject> {
  if (body.phone !== undefined && body.phone !== null && body.phone !== '') {
    throw notSupported(422, PHONE_PROVIDER_DISABLED, 'Phone sign-in');
  }
  const createUser = createUserFlag(body);
  const metadata = optionalObject(body, 'data');
  const request = mailRequest(ctx, body, redirectParam, 'An email address is required');
  await ctx.db.transaction(async (q) => {
    const user = await findUserByEmail(q, request.email);
    if (!user && !createUser) throw authError(422, OTP_DISABLED, 'Signups not allowed for otp');
    // Only a request that mails counts towards the address's one mail a minute.
    throttle.take('otp', request.email);
    if (user && !user.confirmed) {
      await sendConfirmation(ctx, q, user.id, request.email, request.pkce, request.redirectTo);
      return;
    }
    let id = user?.id;
    if (!id) {
      const { autoconfirm } = ctx.settings;
      id = await insertEmailUser(q, {
        email: request.email,
        passwordHash: '',
        metadata,
        confirmed: autoconfirm,
        confirmationTokenHash: null,
      });
      if (!autoconfirm) {
        await sendConfirmation(ctx, q, id, request.email, request.pkce, request.redirectTo);
        return;
      }
    }
    await startEmailFlow(q, id, request.pkce, 'magiclink');
    await mailLink(ctx, q, { id, email: request.email }, 'magiclink', request.redirectTo);
  });
  return {};
}
