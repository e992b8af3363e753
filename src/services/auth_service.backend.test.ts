/*
 * Checks sign-up, e-mail confirmation, sign-in, OAuth and sign-out through AuthService against a
 * running local backend. The backend and the Supabase client are set up once for the whole file,
 * so tests that need an account register a fresh address and open its mailed link before signing
 * in. The client's session is shared as well, which is why the tests look at currentUser after a
 * sign-out or a refusal. Order matters: the last test stops the backend.
 */
import { isAuthApiError } from '@supabase/supabase-js';

import { currentSession, initSupabase, supabase } from '../config/supabase_config';
import type { LocalBackend } from '../test_support/local_backend';
import { startLocalBackend } from '../test_support/local_backend';
import { AuthService, isAuthenticationError, signUpMetadata } from './auth_service';

// Sign-ups here need their e-mail confirmed, as on a hosted project.
let backend: LocalBackend;
const auth = new AuthService();
const appOrigin = 'http://127.0.0.1:19006';

beforeAll(async () => {
  backend = await startLocalBackend({ seed: 'none', autoconfirm: false });
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  // appOrigin reaches the service only through this minimal window; the confirmation test expects
  // it back as the origin of the link's redirect_to.
  Object.assign(globalThis, { window: { location: { origin: appOrigin } } });
  await initSupabase();
}, 60_000);

afterAll(async () => {
  // The client's refresh timer would otherwise keep running after the tests.
  await supabase().auth.stopAutoRefresh();
  // backend is unset when starting it failed, and has already been stopped once when the last test
  // has run.
  await backend?.stop();
});

let counter = 0;
function newEmail(): string {
  // The counter keeps two addresses made in the same millisecond apart.
  counter += 1;
  return `person-${Date.now()}-${counter}@test.example`;
}

async function confirm(email: string): Promise<void> {
  const [link] = await backend.mailedLinks(email);
  if (link === undefined) throw new Error(`no confirmation mail to ${email}`);
  // Not following the redirect keeps the check on the auth service's own answer; this file starts
  // no server at appOrigin.
  const response = await fetch(link, { redirect: 'manual' });
  expect([302, 303]).toContain(response.status);
}

// Only the ends of full_name are trimmed, so its inner whitespace survives, while last_name joins
// the words after the first with single spaces: 'Byron\tKing Lovelace' becomes 'Byron King
// Lovelace'.
test.each([
  ['Ada', { full_name: 'Ada', first_name: 'Ada', last_name: '' }],
  [
    ' Ada  Byron\tKing Lovelace ',
    { full_name: 'Ada  Byron\tKing Lovelace', first_name: 'Ada', last_name: 'Byron King Lovelace' },
  ],
  [
    '\tGrace \t Hopper\n',
    { full_name: 'Grace \t Hopper', first_name: 'Grace', last_name: 'Hopper' },
  ],
])('name %p splits into %p', (fullName, metadata) => {
  expect(signUpMetadata(fullName)).toEqual(metadata);
});

test('sign-up needing confirmation stores the split name and signs nobody in', async () => {
  const email = newEmail();
  const result = await auth.signUpWithEmail(email, ' Ada  Byron King ', 'secret-pass');
  expect(result.session).toBeNull();
  expect(result.user?.user_metadata).toMatchObject({
    full_name: 'Ada  Byron King',
    first_name: 'Ada',
    last_name: 'Byron King',
  });
  expect(auth.currentUser).toBeNull();
  expect(currentSession()).toBeNull();

  // Not confirmed yet: the auth service refuses, and the screens would show its message.
  const refusal = await auth.signInWithEmail(email, 'secret-pass').catch((e: unknown) => e);
  expect(isAuthenticationError(refusal)).toBe(true);
  expect(auth.currentUser).toBeNull();

  // The mailed link carries the app's address, so confirming returns there.
  const [link] = await backend.mailedLinks(email);
  expect(new URL(new URL(link ?? '').searchParams.get('redirect_to') ?? '').origin).toBe(appOrigin);
  await confirm(email);
  const signedIn = await auth.signInWithEmail(email, 'secret-pass');
  expect(signedIn.user.email).toBe(email);
  expect(auth.currentUser?.id).toBe(signedIn.user.id);
  await auth.signOut();
  expect(auth.currentUser).toBeNull();
});

test('a wrong password is an authentication error with the service message', async () => {
  const email = newEmail();
  await auth.signUpWithEmail(email, 'Wrong Password', 'right-pass');
  await confirm(email);
  const error = await auth.signInWithEmail(email, 'wrong-pass').catch((e: unknown) => e);
  expect(isAuthenticationError(error)).toBe(true);
  expect((error as Error).message).toBe('Invalid login credentials');
});

test('sign-out drops the session on the device and revokes it on the server', async () => {
  const email = newEmail();
  await auth.signUpWithEmail(email, 'Sign Out', 'secret-pass');
  await confirm(email);
  const { session } = await auth.signInWithEmail(email, 'secret-pass');
  await auth.signOut();
  expect(auth.currentUser).toBeNull();
  expect(globalThis.localStorage.getItem('vantrel-auth')).toBeNull();
  // The refresh token was read before sign-out; an API error shows that the server answered and
  // refused it, which a failed connection would not.
  const reuse = await supabase().auth.refreshSession({ refresh_token: session.refresh_token });
  expect(isAuthApiError(reuse.error)).toBe(true);
  expect(auth.currentUser).toBeNull();
});

test('OAuth with no browser to open the address fails and signs nobody in', async () => {
  await expect(auth.signInWithOAuth('github')).rejects.toThrow('No browser');
  expect(auth.currentUser).toBeNull();
});

// Last: it stops the backend.
test('sign-out while the server is unreachable still signs out on the device', async () => {
  const email = newEmail();
  await auth.signUpWithEmail(email, 'Offline', 'secret-pass');
  await confirm(email);
  await auth.signInWithEmail(email, 'secret-pass');
  // Stopped only after sign-in, so signOut has a session to clear on the device before its
  // revocation request fails.
  await backend.stop();
  const failure = await auth.signOut().catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(Error);
  // An unreachable server gives a retryable fetch error, which isAuthenticationError leaves out.
  expect(isAuthenticationError(failure)).toBe(false);
  expect(auth.currentUser).toBeNull();
  expect(globalThis.localStorage.getItem('vantrel-auth')).toBeNull();
  expect((await supabase().auth.getSession()).data.session).toBeNull();
});
