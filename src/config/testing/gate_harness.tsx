import type { Session } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { PaperProvider } from 'react-native-paper';

import { AuthGate } from '../../main';
import { AppTheme } from '../../theme/app_theme';
import { SnackBarHost } from '../../ui/snack_bar';
import type { TestBackend } from './test_backend';

/** The gate inside the providers the root gives it. */
export function GateHarness() {
  return (
    <PaperProvider theme={AppTheme.light}>
      <SnackBarHost>
        <AuthGate />
      </SnackBarHost>
    </PaperProvider>
  );
}

/** Points the app's client at `backend`; the web code reads the page's origin as its address. */
export function useBackend(backend: TestBackend): void {
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  Object.assign(globalThis, { window: { location: { origin: 'http://127.0.0.1:19006' } } });
}

/** A new account's session, obtained by a client of its own (sign-ups confirmed at once). */
export async function newSession(backend: TestBackend): Promise<Session> {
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
