/*
 * Signs a demo user in through a browser in two requests, joined by a row in
 * auth.dev_oauth_requests. The first checks the query, stores the redirect target and any PKCE
 * challenge under the hash of a fresh nonce, and renders a form holding the clear nonce. The
 * second deletes that row by the nonce and takes target and challenge from it, not from the form.
 * It then sends the browser back with an auth code when a challenge was stored, or with a whole
 * session in the fragment when none was.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext } from '../context';
import { readBody } from '../http/http';
import { randomToken, sha256Hex } from './crypto';
import { devPagesServed } from './dev_pages';
import { authError, validationFailed } from './errors';
import { issueOAuthCode, pkceChallenge } from './flow_state';
import { escapeHtml, sendHtml } from './html';
import { allowedRedirect, fallbackRedirect, withFragment, withQuery } from './redirects';
import { startSession } from './sessions';
import { findUserById } from './users';
import { sessionFragment } from './verify';
import { NOT_FOUND } from './error_codes';

const PROVIDERS: Record<string, string> = { google: 'Google', github: 'GitHub' };
// An unanswered sign-in form is good for this long.
const FORM_LIFETIME_SECONDS = 600;
export const DEV_SIGN_IN_PATH = '/_dev/oauth/sign-in';

/**
 * A 303 makes the browser follow with a GET even after the form's POST. The location can carry a
 * code or session tokens, hence no-store.
 */
export function redirectTo(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

/**
 * `GET /authorize?provider&redirect_to&code_challenge&code_challenge_method`.
 * There is no real identity provider here: unless the development setting is
 * on, the answer is the hosted service's "not enabled"; with it, a local page
 * that stands in for the provider and lists the demo accounts.
 */
export async function authorize(
  ctx: ServerContext,
  query: URLSearchParams,
  res: ServerResponse,
): Promise<void> {
  const provider = query.get('provider') ?? '';
  const label = PROVIDERS[provider];
  if (!label)
    throw validationFailed(`Unsupported provider: Provider ${provider} could not be found`);
  if (!ctx.settings.devOAuth || !devPagesServed(ctx.settings))
    throw validationFailed('Unsupported provider: provider is not enabled');
  // Half a challenge throws here, before any row is written; null selects the fragment answer
  // later.
  const pkce = pkceChallenge(query.get('code_challenge'), query.get('code_challenge_method'));
  const target = allowedRedirect(
    query.get('redirect_to'),
    ctx.publicUrl,
    fallbackRedirect(ctx.publicUrl),
  );
  const nonce = randomToken();
  // Clears out forms that were never submitted. Expiry does not depend on this sweep, because
  // completeDevSignIn checks the age itself.
  await ctx.db.query(
    `delete from auth.dev_oauth_requests where created_at < now() - make_interval(secs => $1)`,
    [FORM_LIFETIME_SECONDS],
  );
  await ctx.db.query(
    `insert into auth.dev_oauth_requests (nonce_hash, provider, redirect_to, code_challenge,
       code_challenge_method) values ($1, $2, $3, $4, $5)`,
    [sha256Hex(nonce), provider, target, pkce?.challenge ?? null, pkce?.method ?? null],
  );
  const { rows } = await ctx.db.query(
    `select id, email, coalesce(raw_user_meta_data ->> 'full_name', '') as full_name
     from auth.users where raw_app_meta_data ->> 'vantrel_demo' = 'true' and deleted_at is null
     order by email`,
  );
  // The pressed button alone contributes its name and value, so a submission carries either one
  // user_id or cancel.
  const buttons = rows
    .map(
      (row) =>
        `<li><button type="submit" name="user_id" value="${escapeHtml(String(row.id))}">${escapeHtml(String(row.email))}</button>
<small>${escapeHtml(String(row.full_name))}</small></li>`,
    )
    .join('\n');
  sendHtml(
    res,
    200,
    `Sign in with ${label}: local development stand-in`,
    `<p class="note">This page is served by the Vantrel local backend, for development only. It stands
in for ${escapeHtml(label)}: no ${escapeHtml(label)} account is involved. Choose a demo account to
sign in as; you will be sent back to <code>${escapeHtml(target)}</code>.</p>
<form method="post" action="${DEV_SIGN_IN_PATH}">
<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">
${rows.length === 0 ? '<p>There are no demo accounts: the database was started without the demo seed.</p>' : `<ul>${buttons}</ul>`}
<p><button type="submit" name="cancel" value="1">Cancel</button></p>
</form>`,
  );
}

function formError(res: ServerResponse, message: string): void {
  sendHtml(res, 400, 'Development sign-in', `<p>${escapeHtml(message)}</p>`);
}

/** `POST /_dev/oauth/sign-in`: the choice made on the stand-in page, once per form. */
export async function completeDevSignIn(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!ctx.settings.devOAuth) throw authError(404, NOT_FOUND, 'Not found');
  const form = new URLSearchParams((await readBody(req, ctx.settings.bodyLimitBytes)).toString());
  // Finding and consuming the row is one statement, so a second submission of the same nonce gets
  // no row. The row is spent even if the choice is then cancelled or refused; a form sent after
  // 601 seconds matches nothing.
  const { rows } = await ctx.db.query(
    `delete from auth.dev_oauth_requests
     where nonce_hash = $1 and created_at > now() - make_interval(secs => $2)
     returning provider, redirect_to, code_challenge, code_challenge_method`,
    [sha256Hex(form.get('nonce') ?? ''), FORM_LIFETIME_SECONDS],
  );
  const request = rows[0];
  if (!request) {
    formError(
      res,
      'This sign-in form has expired or was already used. Start the sign-in again from the app.',
    );
    return;
  }
  const target = String(request.redirect_to);
  if (form.has('cancel')) {
    redirectTo(
      res,
      withQuery(target, {
        error: 'access_denied',
        error_code: 'access_denied',
        error_description: 'The sign-in was cancelled',
      }),
    );
    return;
  }
  const userId = form.get('user_id') ?? '';
  // Text of any other shape skips the lookup and meets the same refusal as an unknown id.
  const user = /^[0-9a-f-]{36}$/i.test(userId) ? await findUserById(ctx.db, userId) : null;
  // The id comes from the request, so the demo flag is checked again here rather than relying on
  // the page's list.
  if (!user?.isDemo) {
    formError(res, 'Only the demo accounts can be signed in on this page.');
    return;
  }
  const provider = String(request.provider);
  const challenge = request.code_challenge;
  // With a challenge, the browser receives only a code, which exchangeCode turns into a session
  // once the matching verifier is presented.
  if (typeof challenge === 'string') {
    const method = request.code_challenge_method === 'plain' ? 'plain' : 's256';
    const code = await issueOAuthCode(ctx.db, user.id, provider, { challenge, method });
    redirectTo(res, withQuery(target, { code }));
    return;
  }
  // The redirect is sent after the transaction has finished, so a failed session start sends no
  // tokens.
  const session = await ctx.db.transaction((q) => startSession(ctx, q, user.id, 'oauth'));
  redirectTo(res, withFragment(target, sessionFragment(session, 'oauth')));
}
