import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import { RequestFailure } from '../http/failures';
import { bearerToken } from '../http/http';
import { NOT_ADMIN } from './error_codes';
import { authError } from './errors';
import { verifiedClaims } from './request_claims';

/**
 * Lets an admin request through only with the service key: a bearer token
 * signed by this server whose role is `service_role`. The anon key and user
 * tokens verify but are refused, as on the hosted service; the `apikey`
 * header alone never counts.
 */
export async function requireServiceRole(req: IncomingMessage, ctx: ServerContext): Promise<void> {
  const token = bearerToken(req);
  if (!token) throw new RequestFailure({ kind: 'missing_credentials' });
  const { role } = await verifiedClaims(token, ctx);
  if (role !== 'service_role') throw authError(403, NOT_ADMIN, 'User not allowed');
}
