/*
 * Extracts the bytes, content type and cache policy of an upload whose body has already been read
 * into memory. The request's content type chooses between a multipart form, where these come from
 * the file part and a form field, and a raw body, where they come from the headers. Both ways fill
 * gaps with the same defaults.
 */
import type { IncomingMessage } from 'node:http';

import { invalidRequest } from './errors';

export type UploadContent = {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
};

const DEFAULT_CACHE_CONTROL = 'no-cache';
const DEFAULT_MIMETYPE = 'application/octet-stream';

/**
 * Blank and absent headers both give undefined, so the callers' ?? defaults cover the two cases.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The form field `cacheControl` holds seconds, as the client's FormData upload sends it. */
function formCacheControl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const trimmed = value.trim();
  // "3600" becomes "max-age=3600"; other text, such as "no-store", is kept as a full policy.
  return /^\d+$/.test(trimmed) ? `max-age=${trimmed}` : trimmed;
}

type FormFields = { forEach(fn: (value: unknown, name: string) => void): void };

async function multipart(body: Buffer, contentType: string): Promise<UploadContent> {
  // Response serves purely as a form parser here; it needs the original content type because that
  // carries the boundary.
  const parsed = new Response(new Uint8Array(body), { headers: { 'content-type': contentType } });
  // The global FormData type here is React Native's; Node's has forEach over (value, name).
  const form = (await parsed.formData().catch(() => {
    throw invalidRequest('The multipart body could not be read');
  })) as unknown as FormFields;
  let file: Blob | undefined;
  let cacheControl: unknown;
  form.forEach((value, name) => {
    // The first file wins, whatever its field is called.
    if (!file && value instanceof Blob) file = value;
    else if (name === 'cacheControl') cacheControl = value;
  });
  if (!file) throw invalidRequest('The multipart body holds no file');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimetype: file.type || DEFAULT_MIMETYPE,
    cacheControl: formCacheControl(cacheControl) ?? DEFAULT_CACHE_CONTROL,
  };
}

/** The object's bytes, content type and cache policy from a raw or multipart upload. */
export async function uploadContent(req: IncomingMessage, body: Buffer): Promise<UploadContent> {
  const contentType = header(req, 'content-type');
  // The semicolon is required because the boundary follows as a parameter.
  if (contentType && /^multipart\/form-data\s*;/i.test(contentType)) {
    return multipart(body, contentType);
  }
  // A view on the body's own memory, not a copy; offset and length matter because a Buffer may be
  // a slice of a larger pool.
  return {
    bytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
    mimetype: contentType ?? DEFAULT_MIMETYPE,
    cacheControl: header(req, 'cache-control') ?? DEFAULT_CACHE_CONTROL,
  };
}
