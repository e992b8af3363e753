/*
 * Routes auth requests and turns their failures into answers. createAuthHandler builds a table of
 * fixed paths once; each request is looked up there, then among the pattern routes, passes the
 * service key check if its path is an admin one, and runs the route for its method. Routes report
 * errors by throwing, and sendFailure writes the answer. The attempt limiter and the mail throttle
 * are shared by all requests of one handler. A false result tells the caller that the path is not
 * served here and nothing was written.
 */
import type { ServerResponse } from 'node:http';

import type { ServerContext } from '../context';
import { RequestFailure } from '../http/failures';
import { HttpError, type Handler, sendJson } from '../http/http';
import { devPagesServed } from './dev_pages';
import { completeDevSignIn, DEV_SIGN_IN_PATH, authorize, redirectTo } from './dev_oauth';
import { API_VERSION_HEADERS, authError, authFailure, validationFailed } from './errors';
import { sendMailboxJson, sendMailboxPage } from './mailbox';
import { attemptLimiter } from './rate_limit';
import { readJsonObject } from './request_body';
import { recover, resend } from './recovery';
import { mailThrottle } from './mail_throttle';
import { endSessions, type LogoutScope } from './sessions';
import { signUp } from './signup';
import { tokenGrant } from './token';
import { signedInCaller } from './user_token';
import { updateUser } from './user_update';
import { verifyEmailLink, verifyOtp } from './verify';
import { requireServiceRole } from './admin_caller';
import { adminRoutes, adminUserRoutes, isAdminPath } from './admin_routes';
import { reply, type Route, type Routes } from './routing';
import { asksForAnonymousUser, signUpAnonymously } from './anonymous';
import { sendOtp } from './otp';
import { reauthenticate } from './reauthenticate';
import { refusedFeature, refuseMfa } from './unsupported';
import { METHOD_NOT_ALLOWED, NOT_FOUND, UNEXPECTED_FAILURE } from './error_codes';

function settingsJson(ctx: ServerContext) {
  const { autoconfirm } = ctx.settings;
  // Both conditions are needed: the provider sign-in ends on a page that is only routed when the
  // development pages are served.
  const devOAuth = ctx.settings.devOAuth && devPagesServed(ctx.settings);
  // The `=== true` below turns an unset option into false, so the key is present in the JSON
  // either way.
  return {
    external: {
      anonymous_users: ctx.settings.anonymousSignIns === true,
      apple: false,
      azure: false,
      email: true,
      github: devOAuth,
      gitlab: false,
      google: devOAuth,
      phone: false,
    },
    disable_signup: false,
    mailer_autoconfirm: autoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

const LOGOUT_SCOPES = new Set<string>(['local', 'global', 'others']);

function routes(ctx: ServerContext): Routes {
  const limit = ctx.settings.bodyLimitBytes;
  // Created once per handler and captured by the routes below. Made inside a route, they would
  // start afresh on each request and never limit anything.
  const countAttempt = attemptLimiter(ctx.settings.authRateLimit);
  const mails = mailThrottle();
  return {
    '/auth/v1/signup': {
      POST: async (req, res, url) => {
        // Counted before the body is read, so a malformed request uses up an attempt too.
        countAttempt(req);
        const body = await readJsonObject(req, limit);
        // A body with neither email nor phone takes this path, and `redirect_to` is then ignored.
        if (asksForAnonymousUser(body)) {
          reply(res, 200, await signUpAnonymously(ctx, body));
          return;
        }
        const result = await signUp(ctx, body, url.searchParams.get('redirect_to'));
        // signUp returns either a session or just the user; the client gets whichever it is,
        // without the wrapper.
        reply(res, 200, 'session' in result ? result.session : result.user);
      },
    },
    '/auth/v1/otp': {
      POST: async (req, res, url) => {
        const body = await readJsonObject(req, limit);
        reply(res, 200, await sendOtp(ctx, mails, body, url.searchParams.get('redirect_to')));
      },
    },
    '/auth/v1/reauthenticate': {
      GET: async (req, res) => reply(res, 200, await reauthenticate(ctx, mails, req)),
    },
    '/auth/v1/token': {
      POST: async (req, res, url) => {
        const grantType = url.searchParams.get('grant_type');
        // Only password grants are guesses. Other grant types, such as a token refresh, do not use
        // up attempts.
        if (grantType === 'password') countAttempt(req);
        const body = await readJsonObject(req, limit);
        reply(res, 200, await tokenGrant(ctx, grantType, body));
      },
    },
    '/auth/v1/user': {
      GET: async (req, res) => {
        // The caller's `user` is the database record, and the `user` inside it is the JSON form
        // that clients get.
        reply(res, 200, (await signedInCaller(req, ctx, ctx.db)).user.user);
      },
      PUT: async (req, res) => {
        reply(res, 200, await updateUser(ctx, req, await readJsonObject(req, limit)));
      },
    },
    '/auth/v1/recover': {
      POST: async (req, res, url) => {
        const body = await readJsonObject(req, limit);
        reply(res, 200, await recover(ctx, mails, body, url.searchParams.get('redirect_to')));
      },
    },
    '/auth/v1/resend': {
      POST: async (req, res, url) => {
        const body = await readJsonObject(req, limit);
        reply(res, 200, await resend(ctx, mails, body, url.searchParams.get('redirect_to')));
      },
    },
    '/auth/v1/logout': {
      POST: async (req, res, url) => {
        // Without a scope the logout is global. The check against the set is what makes the cast
        // to LogoutScope below hold.
        const scope = url.searchParams.get('scope') ?? 'global';
        if (!LOGOUT_SCOPES.has(scope))
          throw validationFailed(`Unsupported logout scope "${scope}"`);
        // The caller is looked up and the sessions ended on the same transaction.
        await ctx.db.transaction(async (q) => {
          const caller = await signedInCaller(req, ctx, q);
          await endSessions(q, caller.user.id, caller.sessionId, scope as LogoutScope);
        });
        // A 204 answer has no body, so the headers are written here directly instead of through
        // `reply`.
        res.writeHead(204, API_VERSION_HEADERS).end();
      },
    },
    '/auth/v1/verify': {
      // The link is opened in a browser, so its outcome is given as a redirect rather than as
      // JSON.
      GET: async (_req, res, url) => redirectTo(res, await verifyEmailLink(ctx, url.searchParams)),
      // A code is short: its guesses are counted as password sign-ins are.
      POST: async (req, res) => {
        countAttempt(req);
        reply(res, 200, await verifyOtp(ctx, await readJsonObject(req, limit)));
      },
    },
    '/auth/v1/authorize': {
      GET: (_req, res, url) => authorize(ctx, url.searchParams, res),
    },
    '/auth/v1/settings': {
      GET: async (_req, res) => reply(res, 200, settingsJson(ctx)),
    },
    '/auth/v1/health': {
      GET: async (_req, res) =>
        reply(res, 200, { name: 'GoTrue', description: 'Vantrel local backend auth service' }),
    },
    '/auth/v1/.well-known/jwks.json': {
      // Tokens are signed with a shared secret: there is no public key to publish.
      GET: async (_req, res) => reply(res, 200, { keys: [] }),
    },
    ...adminRoutes(ctx),
    ...(devPagesServed(ctx.settings) ? devPages(ctx) : {}),
  };
}

/** Routes whose paths carry a value, or name a whole feature this server refuses. */
function patternRoutes(
  ctx: ServerContext,
  path: string,
): Partial<Record<string, Route>> | undefined {
  // The slash in the prefix keeps a path such as /auth/v1/factorsx from matching.
  if (path === '/auth/v1/factors' || path.startsWith('/auth/v1/factors/')) {
    const refuse: Route = async (req) =>
      refuseMfa(ctx, req, path, await readJsonObject(req, ctx.settings.bodyLimitBytes));
    return { GET: refuse, POST: refuse, PUT: refuse, DELETE: refuse };
  }
  const refused = refusedFeature(path);
  if (refused) {
    // The error is thrown from within a route on purpose of order: patternRoutes is called outside
    // the handler's try block, so throwing it at once would bypass sendFailure.
    const refuse: Route = async () => {
      throw refused;
    };
    return { GET: refuse, POST: refuse, PUT: refuse, DELETE: refuse };
  }
  // Gives undefined for a path that is not a single user's, which the handler answers with 404.
  return adminUserRoutes(ctx, path);
}

/**
 * Spread into the table only when devPagesServed allows it; otherwise these paths are unknown and
 * the handler returns false for them.
 */
function devPages(ctx: ServerContext): Routes {
  return {
    '/_dev/mail': { GET: (_req, res) => sendMailboxPage(ctx, res) },
    '/_dev/mail.json': { GET: (_req, res) => sendMailboxJson(ctx, res) },
    [DEV_SIGN_IN_PATH]: { POST: (req, res) => completeDevSignIn(ctx, req, res) },
  };
}

/** The one place an auth request's failure becomes the service's answer. */
function sendFailure(res: ServerResponse, failed: unknown): void {
  // Once the headers are out the status cannot change. Closing the connection lets the client see
  // a broken answer instead of taking a partial one as complete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // Failures raised by the shared HTTP code carry only a kind; authFailure gives them this
  // service's form before the test below.
  const e = failed instanceof RequestFailure ? authFailure(failed.failure) : failed;
  if (e instanceof HttpError) {
    // The version headers are spread last, so they win over a header of the same name on the
    // error.
    const headers = { ...e.headers, ...API_VERSION_HEADERS };
    if (e.body === undefined) res.writeHead(e.status, headers).end();
    else sendJson(res, e.status, e.body, headers);
    return;
  }
  // The message goes to the log only; the client gets a fixed text that reveals nothing of the
  // cause.
  console.error('auth: internal error:', e instanceof Error ? e.message : String(e));
  reply(res, 500, {
    code: UNEXPECTED_FAILURE,
    message: 'Unexpected failure, please check server logs for more information',
  });
}

/** Serves `/auth/v1/*` and this server's own development pages under `/_dev/`. */
export function createAuthHandler(ctx: ServerContext): Handler {
  // Built once, outside the returned function, so the limiter and throttle inside it last as long
  // as the handler.
  const table = routes(ctx);
  return async (req, res, url) => {
    // Trailing slashes are ignored: "/auth/v1/user//" becomes "/auth/v1/user". The root would
    // become empty, hence the fallback.
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const isAuth = path === '/auth/v1' || path.startsWith('/auth/v1/');
    const methods = table[path] ?? (isAuth ? patternRoutes(ctx, path) : undefined);
    // Only paths outside /auth/v1 are handed back. An unknown auth path goes on, to get its 404 in
    // this service's own form.
    if (!isAuth && !methods) return false;
    if (!isAuth) {
      // Pages for a person at this machine: no other site's script may read them.
      res.removeHeader('Access-Control-Allow-Origin');
      res.removeHeader('Access-Control-Expose-Headers');
    }
    try {
      // Comes before the 404 and 405 checks, so without the service key an unknown admin path is
      // answered like a known one. It must stay inside the try, since it refuses by throwing.
      if (isAdminPath(path)) await requireServiceRole(req, ctx);
      if (!methods) throw authError(404, NOT_FOUND, 'Not found');
      // HEAD runs the GET route; Node leaves out the body of the answer.
      const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
      const route = methods[method];
      if (!route) throw authError(405, METHOD_NOT_ALLOWED, `${req.method} is not allowed here`);
      // The await is needed: without it a route's rejected promise would escape the catch.
      await route(req, res, url);
    } catch (e) {
      sendFailure(res, e);
    }
    // True after a failure as well, because sendFailure has already dealt with the response and no
    // other handler may write to it.
    return true;
  };
}
