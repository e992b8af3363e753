import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { issueReauthenticationCode, redeemCode } from './email_secrets';
import { EMAIL_NOT_CONFIRMED, REAUTHENTICATION_NOT_VALID, VALIDATION_FAILED } from './error_codes';
import { authError } from './errors';
import { deliverMail } from './mailbox';
import type { MailThrottle } from './mail_throttle';
import { signedInCaller } from './user_token';

/**
 * `GET /reauthenticate`: mails the signed-in user a six-digit code that a
 * password change can then carry as its `nonce`, once.
 */
export async function reauthenticate(
  ctx: ServerContext,
  throttle: MailThrottle,
  req: IncomingMessage,
): Promise<Record<string, never>> {
  const { user } = await signedInCaller(req, ctx, ctx.db);
  if (!user.email) {
    throw authError(
      422,
      VALIDATION_FAILED,
      'Reauthentication requires the user to have an email or a phone number',
    );
  }
  if (!user.confirmed) throw authError(400, EMAIL_NOT_CONFIRMED, 'Please verify your email first.');
  throttle.take('reauthentication', user.email);
  await ctx.db.transaction(async (q) => {
    const code = await issueReauthenticationCode(q, user.id);
    await deliverMail(q, { to: user.email, subject: 'Confirm reauthentication', code });
  });
  return {};
}

/** Spends the user's reauthentication code on a change; a wrong or used one refuses it. */
export async function spendNonce(q: Queryable, userId: string, nonce: string): Promise<void> {
  if (!(await redeemCode(q, userId, ['reauthentication'], nonce.trim()))) {
    throw authError(400, REAUTHENTICATION_NOT_VALID, 'Nonce has expired or is invalid');
  }
}
