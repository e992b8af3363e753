import type { ServerContext } from '../context';
import { generateLink, invite } from './admin_links';
import {
  createUser,
  deleteUser,
  getUser,
  pathUserId,
  updateUserAsAdmin,
  usersPage,
} from './admin_users';
import { readJsonObject } from './request_body';
import { reply, type Route, type Routes } from './routing';

export const ADMIN_PREFIX = '/auth/v1/admin';
const USER_PREFIX = `${ADMIN_PREFIX}/users/`;

/**
 * The admin API's fixed paths. Every path under `/admin` is for the service
 * key only (see requireServiceRole, applied before any of them); `/invite`
 * is an admin path outside it, checked by its caller the same way.
 */
export function adminRoutes(ctx: ServerContext): Routes {
  const limit = ctx.settings.bodyLimitBytes;
  return {
    [`${ADMIN_PREFIX}/users`]: {
      GET: async (_req, res, url) => {
        const page = await usersPage(ctx, url.searchParams);
        // A browser's script reads the page headers only when they are exposed, as the hosted service does.
        const exposed = res.getHeader('Access-Control-Expose-Headers');
        const expose = [exposed, ...Object.keys(page.headers)].filter(Boolean).join(', ');
        reply(res, 200, page.body, { ...page.headers, 'Access-Control-Expose-Headers': expose });
      },
      POST: async (req, res) =>
        reply(res, 200, await createUser(ctx, await readJsonObject(req, limit))),
    },
    [`${ADMIN_PREFIX}/generate_link`]: {
      POST: async (req, res, url) => {
        const body = await readJsonObject(req, limit);
        reply(res, 200, await generateLink(ctx, body, url.searchParams.get('redirect_to')));
      },
    },
    '/auth/v1/invite': {
      POST: async (req, res, url) => {
        const body = await readJsonObject(req, limit);
        reply(res, 200, await invite(ctx, body, url.searchParams.get('redirect_to')));
      },
    },
  };
}

/** `/admin/users/{id}`: get, update and delete one user. */
export function adminUserRoutes(
  ctx: ServerContext,
  path: string,
): Partial<Record<string, Route>> | undefined {
  if (!path.startsWith(USER_PREFIX) || path.slice(USER_PREFIX.length).includes('/')) {
    return undefined;
  }
  const limit = ctx.settings.bodyLimitBytes;
  const id = () => pathUserId(path.slice(USER_PREFIX.length));
  return {
    GET: async (_req, res) => reply(res, 200, await getUser(ctx, id())),
    PUT: async (req, res) =>
      reply(res, 200, await updateUserAsAdmin(ctx, id(), await readJsonObject(req, limit))),
    DELETE: async (req, res) => {
      await deleteUser(ctx, id(), await readJsonObject(req, limit));
      reply(res, 200, {});
    },
  };
}

/** Whether a path is one of the admin API's, for the service key only. */
export function isAdminPath(path: string): boolean {
  return path === ADMIN_PREFIX || path.startsWith(`${ADMIN_PREFIX}/`) || path === '/auth/v1/invite';
}
