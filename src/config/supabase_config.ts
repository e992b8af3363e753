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
const listeners = new Set<() => void>();

async function start(): Promise<void> {
  const settings = readSettings();
  const storage = await openSessionStorage();
  const client = createClient(settings.url, settings.anonKey, {
    auth: {
      flowType: 'pkce',
      storage,
      storageKey,
      persistSession: true,
      // The refresh ticker is started below instead: with this option on, the
      // client would refresh an expired session before reporting it, so start-up
      // would wait on the network.
      autoRefreshToken: false,
      detectSessionInUrl,
    },
  });
  await new Promise<void>((resolve) => {
    client.auth.onAuthStateChange((_event, next) => {
      session = next;
      resolve();
      for (const listener of listeners) listener();
    });
  });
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
  const raw = await started.storage.getItem(storageKey);
  await started.storage.removeItem(storageKey);
  if (raw === null) return undefined;
  try {
    const stored: unknown = JSON.parse(raw);
    const token =
      typeof stored === 'object' && stored !== null
        ? (stored as { access_token?: unknown }).access_token
        : undefined;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}
