import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

import { attachToPlatform, detectSessionInUrl } from './auth_platform';
import type { SessionStorage } from './session_storage';
import { openSessionStorage } from './session_storage';

const storageKey = 'vantrel-auth';

type Settings = { url: string; anonKey: string };

// Referenced literally so the bundler inlines the build-time values.
function readSettings(): Settings {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  if (!url)
    throw new Error('EXPO_PUBLIC_SUPABASE_URL is not set: the backend base address is required');
  if (!/^https?:\/\/[^/]/.test(url)) {
    throw new Error(`EXPO_PUBLIC_SUPABASE_URL must be an http(s) address, got "${url}"`);
  }
  if (!anonKey) {
    throw new Error(
      'EXPO_PUBLIC_SUPABASE_ANON_KEY is not set: the backend public API key is required',
    );
  }
  return { url, anonKey };
}

type Started = { client: SupabaseClient; storage: SessionStorage };

let started: Started | undefined;
let starting: Promise<void> | undefined;
let session: Session | null = null;
let recovering = false;
const listeners = new Set<() => void>();

/** The persisted session as the client keeps it, or null when there is none it could use. */
function storedSession(raw: string | null): Session | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Record<string, unknown>;
  const user = s.user as Record<string, unknown> | null | undefined;
  const valid =
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string';
  return valid ? (value as Session) : null;
}

function publish(next: Session | null): void {
  session = next;
  for (const listener of listeners) listener();
}

async function start(): Promise<void> {
  const settings = readSettings();
  const storage = await openSessionStorage();
  const client = createClient(settings.url, settings.anonKey, {
    auth: {
      flowType: 'pkce',
      storage,
      storageKey,
      persistSession: true,
      // The refresh ticker is started by attachToPlatform instead: with this
      // option on, initialising would refresh an expired session first, and
      // start-up would wait on the network.
      autoRefreshToken: false,
      detectSessionInUrl,
    },
  });
  client.auth.onAuthStateChange((event, next) => {
    // A reset link's session is for choosing a new password first.
    if (event === 'PASSWORD_RECOVERY') recovering = true;
    if (event === 'SIGNED_OUT') recovering = false;
    // The initial session is read from storage below. This event comes only
    // after a refresh attempt, and reports no session when that attempt fails
    // for a transport reason although the session is kept.
    if (event !== 'INITIAL_SESSION') publish(next);
  });
  await client.auth.initialize();
  publish(storedSession(await storage.getItem(storageKey)));
  started = { client, storage };
  attachToPlatform(client);
}

/** Creates the single backend client and restores a persisted session. A second call is a no-op. */
export function initSupabase(): Promise<void> {
  starting ??= start();
  return starting;
}

/** The backend client; only after `initSupabase` has completed. */
export function supabase(): SupabaseClient {
  if (started === undefined) throw new Error('supabase() called before initSupabase() completed');
  return started.client;
}

/** The client's current session, as last reported on its authentication feed. */
export function currentSession(): Session | null {
  return session;
}

/** Whether the session came from a password-reset link and no new password is set yet. */
export function isPasswordRecovery(): boolean {
  return recovering;
}

/** The new password is set: the session becomes an ordinary one. */
export function endPasswordRecovery(): void {
  recovering = false;
  publish(session);
}

/** Calls `listener` after every authentication event; returns the unsubscribe function. */
export function onSessionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Deletes the persisted session and returns its access token. Afterwards the
 * client finds no session, so its sign-out is purely local and cannot wait on
 * the network.
 */
export async function forgetStoredSession(): Promise<string | undefined> {
  if (started === undefined) throw new Error('forgetStoredSession() called before initSupabase()');
  const stored = storedSession(await started.storage.getItem(storageKey));
  await started.storage.removeItem(storageKey);
  return stored?.access_token;
}
