// Tables of REST requests and the answers PostgREST gives them, run against a
// test server with the compatibility fixture.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Settings } from '../../src/context';
import { engines, fixtureSchema, onEngine, startTestServer, type TestServer } from './test_server';

const FIXTURE = join(__dirname, '../fixtures/rest_compat');

export type RestCase = {
  name: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  status: number;
  /** The whole JSON body, compared deeply. */
  json?: unknown;
  /** The whole body as text, for other formats. */
  text?: string;
  /** An error answer: its code, and optionally a pattern its message matches. */
  code?: string;
  message?: RegExp;
  /** Response headers that must have these values (null: absent). */
  expectHeaders?: Record<string, string | null>;
  /** Checks of the database after the request, as the owner. */
  after?: { sql: string; rows: unknown[] };
};

export async function sendCase(server: TestServer, c: RestCase): Promise<Response> {
  const headers: Record<string, string> = { apikey: server.anonKey, ...c.headers };
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${server.url}/rest/v1/${c.path}`, {
    method: c.method ?? 'GET',
    headers,
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
  });
}

async function check(server: TestServer, c: RestCase): Promise<void> {
  const res = await sendCase(server, c);
  const text = await res.text();
  assert.equal(res.status, c.status, `${c.name}: status (body ${text.slice(0, 300)})`);
  if (c.text !== undefined) assert.equal(text, c.text, c.name);
  const json = (res.headers.get('content-type') ?? '').includes('json');
  const body: unknown = text === '' || !json ? undefined : JSON.parse(text);
  if (c.json !== undefined) assert.deepEqual(body, c.json, c.name);
  if (c.code !== undefined) {
    const error = body as Record<string, unknown>;
    assert.equal(error.code, c.code, `${c.name}: code (${text.slice(0, 300)})`);
    assert.deepEqual(Object.keys(error).sort(), ['code', 'details', 'hint', 'message'], c.name);
    if (c.message) assert.match(String(error.message), c.message, c.name);
  }
  for (const [name, value] of Object.entries(c.expectHeaders ?? {})) {
    assert.equal(res.headers.get(name), value, `${c.name}: header ${name}`);
  }
  if (c.after) assert.deepEqual(await server.serviceQuery(c.after.sql), c.after.rows, c.name);
}

/**
 * Runs each group of cases in order on both engines, each engine with its own
 * server and fixture database.
 */
export function restCases(
  title: string,
  groups: Record<string, RestCase[] | ((server: TestServer) => Promise<void>)>,
  settings: Partial<Settings> = {},
): void {
  for (const engine of engines) {
    describe(`${title} on ${engine}`, onEngine(engine), () => {
      let server: TestServer;
      before(async () => {
        server = await startTestServer({
          database: engine,
          migrationPaths: fixtureSchema(FIXTURE),
          settings,
        });
      });
      after(async () => {
        await server?.close();
      });
      for (const [group, cases] of Object.entries(groups)) {
        it(group, async () => {
          if (typeof cases === 'function') await cases(server);
          else for (const c of cases) await check(server, c);
        });
      }
    });
  }
}
