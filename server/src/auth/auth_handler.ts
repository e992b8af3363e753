import type { ServerContext } from '../context';
import type { Handler } from '../http/http';

/** Serves `/auth/v1/*` and this server's own development pages under `/_dev/`. */
export function createAuthHandler(ctx: ServerContext): Handler {
  void ctx;
  return async () => false;
}
