/*
 * Types auth handlers as async functions and sends their JSON answers with shared headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http/http';
import { API_VERSION_HEADERS } from './errors';

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
/**
 * `Partial` types a missing inner entry as undefined, so look-ups must check before calling.
 */
export type Routes = Record<string, Partial<Record<string, Route>>>;

/** An auth answer: JSON, never cached, with the API version header. */
export function reply(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Later spreads win: a caller's `Cache-Control` replaces `no-store`, if spelled in the same
  // case.
  sendJson(res, status, body, { ...API_VERSION_HEADERS, 'Cache-Control': 'no-store', ...headers });
}
