import type { ServerContext } from '../context';
import type { Handler } from '../http/http';

/** Serves `/storage/v1/*`. */
export function createStorageHandler(ctx: ServerContext): Handler {
  void ctx;
  return async () => false;
}
