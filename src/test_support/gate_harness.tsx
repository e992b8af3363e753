import type { Session } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthGate } from '../main';
import { AppTheme } from '../theme/app_theme';
import { navigationRef } from '../widgets/pages';
import { SnackBarHost } from '../ui/snack_bar';
import type { LocalBackend } from './local_backend';

// Without a document to measure, the provider needs its metrics given.
const metrics = {
  frame: { x: 0, y: 0, width: 420, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The gate inside the providers the root gives it. */
export function GateHarness() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <SnackBarHost>
          <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
            <AuthGate />
          </NavigationContainer>
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Points the app's client at `backend`; the web code reads the page's origin as its address. */
export function useBackend(backend: LocalBackend): void {
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  // The navigation container on the web also reads the page's history and listens for its pops.
  Object.assign(globalThis, {
    window: {
      location: { origin: 'http://127.0.0.1:19006', pathname: '/', search: '', hash: '' },
      history: { state: null, length: 1, pushState() {}, replaceState() {}, go() {} },
      addEventListener() {},
      removeEventListener() {},
    },
  });
}

type NodeFetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * For tests that draw the signed-in side, which needs a page (jest's jsdom
 * environment): jsdom has no fetch, so the client gets Node's.
 */
export function useBrowserPage(): void {
  const nodeFetch = (jest.requireActual('node-fetch') as { default: NodeFetch }).default;
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    nodeFetch(String(input), init)) as typeof fetch;
}

/** A new account's session, obtained by a client of its own (sign-ups confirmed at once). */
export async function newSession(backend: LocalBackend): Promise<Session> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const email = `gate-${Date.now()}-${Math.random().toString(36).slice(2)}@test.example`;
  const { data, error } = await client.auth.signUp({ email, password: 'secret-pass' });
  if (error) throw error;
  if (data.session === null) throw new Error('the backend did not confirm the sign-up at once');
  return data.session;
}

/** Persists `session` where the app's client looks for it, as if its access token had expired. */
export function persistExpired(session: Session): void {
  const expired = { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
  globalThis.localStorage.setItem('vantrel-auth', JSON.stringify(expired));
}

export function storedRefreshToken(): string | undefined {
  const raw = globalThis.localStorage.getItem('vantrel-auth');
  return raw === null ? undefined : (JSON.parse(raw) as Session).refresh_token;
}
