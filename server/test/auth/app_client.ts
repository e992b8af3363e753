/*
 * Gives auth tests a supabase-js client wired to a test server, plus raw HTTP helpers for answers
 * that client would wrap. In the PKCE path a client asks for a mail, followMailLink opens the
 * mailed link and returns the redirect target, and the code in it goes back to the same client,
 * because its storage map holds the matching verifier.
 */
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Mail } from '../../src/auth/mailbox';
import type { TestServer } from '../support/test_server';

export const APP_REDIRECT = 'io.supabase.vantrel://login-callback/';

export type AppClient = {
  client: SupabaseClient;
  storage: Map<string, string>;
  /** Auth-state events in the order the client issued them. */
  events: string[];
};

/** A supabase-js client configured as the app configures its own. */
export function appClient(server: TestServer): AppClient {
  const storage = new Map<string, string>();
  const client = createClient(server.url, server.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      flowType: 'pkce',
      detectSessionInUrl: false,
      storage: {
        // The storage contract wants null for a missing key, where Map gives undefined.
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const events: string[] = [];
  // Subscribed before the client is handed out, so the list begins with INITIAL_SESSION.
  client.auth.onAuthStateChange((event) => void events.push(event));
  return { client, storage, events };
}

export type { Mail };

export async function mailbox(server: TestServer): Promise<Mail[]> {
  const res = await fetch(`${server.url}/_dev/mail.json`);
  return (await res.json()) as Mail[];
}

/** Follows the newest link mailed to `to` (without following the redirect) and returns its target. */
export async function followMailLink(server: TestServer, to: string): Promise<URL> {
  // Counts on the mailbox listing newest first, as find stops at the first match; `to` must be
  // spelled as the mail records it.
  const mail = (await mailbox(server)).find((m) => m.to === to && m.link);
  if (!mail?.link) throw new Error(`no mail with a link to ${to}`);
  // The target may be an app scheme that fetch cannot open, so the 303 itself is read.
  const res = await fetch(mail.link, { redirect: 'manual' });
  if (res.status !== 303) throw new Error(`the link answered ${res.status}`);
  return new URL(res.headers.get('location') ?? '');
}

/** A raw auth request with the headers supabase-js sends. */
export function authFetch(
  server: TestServer,
  path: string,
  init: { method?: string; body?: string; token?: string } = {},
): Promise<Response> {
  return fetch(`${server.url}/auth/v1/${path}`, {
    method: init.method ?? 'GET',
    body: init.body,
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${init.token ?? server.anonKey}`,
      'content-type': 'application/json;charset=UTF-8',
      'x-supabase-api-version': '2024-01-01',
    },
  });
}

export async function signedIn(app: AppClient, email: string, password: string): Promise<Session> {
  const { data, error } = await app.client.auth.signInWithPassword({ email, password });
  // Rethrows the client's own error, keeping its code for the failing test's output.
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session;
}
