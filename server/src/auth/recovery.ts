import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { validationFailed } from './errors';
import { pkceChallenge, startEmailFlow } from './flow_state';
import { mailLink } from './mailed_links';
import { MAIL_INTERVAL_SECONDS, type MailThrottle, tooSoon } from './mail_throttle';
import { allowedRedirect, fallbackRedirect } from './redirects';
import { type JsonObject, normaliseEmail, optionalText } from './request_body';
import { sendConfirmation } from './signup';
import { findUserByEmail } from './users';

type MailRequest = {
  email: string;
  pkce: ReturnType<typeof pkceChallenge>;
  redirectTo: string;
};

/** The address, PKCE challenge and redirect of a request that asks for a mail. */
export function mailRequest(
  ctx: ServerContext,
  body: JsonObject,
  redirectParam: string | null,
  missingEmail: string,
): MailRequest {
  const raw = optionalText(body, 'email');
  if (!raw) throw validationFailed(missingEmail);
  return {
    email: normaliseEmail(raw),
    pkce: pkceChallenge(
      optionalText(body, 'code_challenge'),
      optionalText(body, 'code_challenge_method'),
    ),
    redirectTo: allowedRedirect(redirectParam, ctx.publicUrl, fallbackRedirect(ctx.publicUrl)),
  };
}

async function mailRecoveryLink(
  ctx: ServerContext,
  q: Queryable,
  userId: string,
  request: MailRequest,
): Promise<void> {
  await startEmailFlow(q, userId, request.pkce, 'recovery');
  await mailLink(ctx, q, { id: userId, email: request.email }, 'recovery', request.redirectTo);
}

/**
 * `POST /recover`: mails a link that signs the account in for a password
 * change. The answer is the same whether or not the address has an account,
 * and so is its time: it goes before the database is asked anything, and the
 * account is looked up and mailed after it.
 */
export async function recover(
  ctx: ServerContext,
  throttle: MailThrottle,
  body: JsonObject,
  redirectParam: string | null,
): Promise<JsonObject> {
  const request = mailRequest(ctx, body, redirectParam, 'Password recovery requires an email');
  throttle.take('recovery', request.email);
  ctx.background.run('password recovery mail', () =>
    ctx.db.transaction(async (q) => {
      const user = await findUserByEmail(q, request.email);
      if (user) await mailRecoveryLink(ctx, q, user.id, request);
    }),
  );
  return {};
}

/**
 * `POST /resend` with `type: "signup"`: a new confirmation link for an
 * account that is not confirmed yet, at most once a minute. Unknown and
 * confirmed addresses get the same answer and no mail.
 */
export async function resend(
  ctx: ServerContext,
  throttle: MailThrottle,
  body: JsonObject,
  redirectParam: string | null,
): Promise<JsonObject> {
  const type = optionalText(body, 'type');
  if (type !== 'signup') {
    throw validationFailed(
      type
        ? `Unsupported resend type "${type}": only "signup" is offered`
        : 'A resend type is required',
    );
  }
  const request = mailRequest(ctx, body, redirectParam, 'A resend requires an email');
  throttle.take('signup', request.email);
  await ctx.db.transaction(async (q) => {
    const user = await findUserByEmail(q, request.email);
    if (!user || user.confirmed) return;
    // The sign-up itself sent the first mail: that counts as well.
    const { rows } = await q.query(
      `select ceil(extract(epoch from confirmation_sent_at + make_interval(secs => $2) - now()))::int as wait
       from auth.users where id = $1 and confirmation_sent_at > now() - make_interval(secs => $2)`,
      [user.id, MAIL_INTERVAL_SECONDS],
    );
    // A row comes back only while the interval still runs; a null or older sending time selects
    // none. With a mail sent 20.4 seconds ago, 60 - 20.4 = 39.6 is rounded up, and the caller is
    // told to wait 40 seconds.
    if (rows[0]) throw tooSoon(Math.max(1, Number(rows[0].wait)));
    await sendConfirmation(ctx, q, user.id, request.email, request.pkce, request.redirectTo);
  });
  return {};
}
