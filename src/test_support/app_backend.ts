import { createClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { initSupabase, supabase } from '../config/supabase_config';
import type { LocalBackend } from './local_backend';
import { startLocalBackend } from './local_backend';

export type TestUser = { id: string; email: string; password: string };

/** Points the app's single backend client at `backend` (the settings are read when it starts). */
export async function connectApp(backend: LocalBackend): Promise<void> {
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  await initSupabase();
}

/** Closes the app client's realtime socket and token timer, so the test worker can end. */
export async function disconnectApp(): Promise<void> {
  // Without channels there is no socket; disconnecting would only start a close timer.
  if (supabase().getChannels().length > 0) await supabase().removeAllChannels();
  await supabase().auth.stopAutoRefresh();
}

/**
 * Gives the test file a local backend with the app's client pointed at it,
 * started before its first test and stopped after its last; returns the
 * backend's getter.
 */
export function setUpAppBackend(): () => LocalBackend {
  let backend: LocalBackend | undefined;
  beforeAll(async () => {
    backend = await startLocalBackend();
    await connectApp(backend);
  }, 60_000);
  afterAll(async () => {
    if (backend === undefined) return;
    await disconnectApp();
    await backend.stop();
  });
  return () => {
    if (backend === undefined) throw new Error('the local backend starts before the first test');
    return backend;
  };
}

/** Signs the app's client in; returns the user id. */
export async function signInApp(email: string, password: string): Promise<string> {
  const { data, error } = await supabase().auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user.id;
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
