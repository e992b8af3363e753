import type { IncomingMessage } from 'node:http';

import { parseJsonBody, readBody } from '../http/http';
import { authError, validationFailed } from './errors';
import { BAD_JSON } from './error_codes';

export type JsonObject = Record<string, unknown>;

/** Reads a JSON object body; an empty body is `{}`, anything else not an object is a 400. */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<JsonObject> {
  const parsed = parseJsonBody(await readBody(req, limit));
  if (parsed === undefined) return {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw authError(400, BAD_JSON, 'Request body must be a JSON object');
  }
  return parsed as JsonObject;
}

/** A text field; absent or null is undefined, another type is a 400 naming the key. */
export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${key} must be a string`);
  return value;
}

/** An object field; absent or null is `{}`. */
export function optionalObject(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw validationFailed(`${key} must be a JSON object`);
  }
  return value as JsonObject;
}

// A dotted domain of letters, digits and inner hyphens; the usual local-part characters.
const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Trims and lower-cases an e-mail address and checks its form. */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email)) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}
