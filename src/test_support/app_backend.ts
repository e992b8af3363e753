/*
 * The local backend of a jest test file, with the app's single client pointed at it, and
 * the helpers that arrange rows on it.
 */
import { createClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { Platform } from 'react-native';

import { initSupabase, supabase } from '../config/supabase_config';
import type { LocalBackend } from './local_backend';
import { startLocalBackend } from './local_backend';

export type TestUser = { id: string; email: string; password: string };

export type AppBackend = LocalBackend & {
  /** Every address the client requested since the last `clearRequests` (with `recordRequests`). */
  readonly requests: string[];
  clearRequests(): void;
  /** The recorded requests to one REST table. */
  restRequests(table: string): string[];
  /** Signs the app's client in, by default as a demo account; returns the user id. */
  signIn(email: string, password?: string): Promise<string>;
  /** Signs the client out, closes its socket and timer, and stops the backend. */
  stop(): Promise<void>;
};

type Options = { recordRequests?: boolean };

type NodeFetch = (url: string, init: object) => Promise<Response>;

/**
 * The fetch the client should use. The native preset replaces fetch with the device's
 * own, which Node lacks, so those tests go through node-fetch; the web build's is Node's.
 */
function networkFetch(): typeof fetch {
  if (Platform.OS === 'web') return globalThis.fetch;
  const nodeFetch = (jest.requireActual('node-fetch') as { default: NodeFetch }).default;
  return ((input: string, init?: RequestInit) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    return nodeFetch(String(input), { ...init, headers });
  }) as typeof fetch;
}

export async function startAppBackend({
  recordRequests = false,
}: Options = {}): Promise<AppBackend> {
  const backend = await startLocalBackend();
  const requests: string[] = [];
  const network = networkFetch();
  // The client keeps the fetch it finds when it starts, so this one sees every request.
  globalThis.fetch = recordRequests
    ? (input, init) => {
        // The native preset has no Request class to test against.
        requests.push(typeof input === 'object' && 'url' in input ? input.url : String(input));
        return network(input, init);
      }
    : network;
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  await initSupabase();
  return {
    ...backend,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    restRequests: (table) =>
      requests.filter((url) => new URL(url).pathname === `/rest/v1/${table}`),
    async signIn(email, password = backend.demoPassword) {
      const { data, error } = await supabase().auth.signInWithPassword({ email, password });
      if (error) throw error;
      return data.user.id;
    },
    async stop() {
      await supabase().auth.signOut({ scope: 'local' });
      await supabase().auth.stopAutoRefresh();
      // Without channels there is no socket; removing them would only start a close timer.
      if (supabase().getChannels().length > 0) await supabase().removeAllChannels();
      await backend.stop();
    },
  };
}

/**
 * Gives the test file an app backend, started before its first test and stopped after its
 * last; returns its getter.
 */
export function setUpAppBackend(options: Options = {}): () => AppBackend {
  let backend: AppBackend | undefined;
  beforeAll(async () => {
    backend = await startAppBackend(options);
  }, 120_000);
  afterAll(async () => {
    await backend?.stop();
  });
  return () => {
    if (backend === undefined) throw new Error('the local backend starts before the first test');
    return backend;
  };
}

/** A new confirmed account with its profile, signed up through the auth service. */
export async function createUser(backend: LocalBackend, fullName = 'Test User'): Promise<TestUser> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const email = `user-${randomUUID()}@test.example`;
  const password = `pw-${randomUUID()}`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName } },
  });
  if (error) throw error;
  if (data.user === null) throw new Error('sign-up returned no user');
  return { id: data.user.id, email, password };
}

/** Inserts a notification for `userId` as the database owner; returns its id. */
export async function insertNotification(
  backend: LocalBackend,
  userId: string,
  fields: { title?: string; workspaceId?: string | null; readAt?: string; createdAt?: string } = {},
): Promise<string> {
  const rows = await backend.sql(
    `insert into public.notifications (user_id, workspace_id, type, title, message, read_at, created_at)
     values ($1, $2, 'handover_received', $3, 'A message', $4, coalesce($5::timestamptz, now()))
     returning id`,
    [
      userId,
      fields.workspaceId ?? null,
      fields.title ?? 'A notification',
      fields.readAt ?? null,
      fields.createdAt ?? null,
    ],
  );
  return String(rows[0]?.id);
}
