/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://127.0.0.1:19006/", "customExportConditions": ["node"]}
 */
import { createClient } from '@supabase/supabase-js';
import type { ReactTestRenderer } from 'react-test-renderer';
import TestRenderer, { act } from 'react-test-renderer';

import { initSupabase, supabase } from './config/supabase_config';
import {
  GateHarness,
  newSession,
  persistExpired,
  useBackend,
  useBrowserPage,
} from './test_support/gate_harness';
import type { LocalBackend } from './test_support/local_backend';
import { startLocalBackend } from './test_support/local_backend';
import { eventually, queryByTestId } from './test_support/web_tree';
import { AuthService } from './services/auth_service';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));
// On a page, development builds would connect to a bundler for live reloading.
jest.mock('expo/src/async-require/setupHMR', () => ({}));
jest.mock('expo/src/async-require/messageSocket', () => ({}));

// The app starts with a persisted, expired session whose refresh token the
// server has revoked (the account signed out everywhere meanwhile).
let backend: LocalBackend;

// The session is created, revoked through a second client, and only then persisted with a past
// expiry. initSupabase is left to the test, so the gate can be rendered right after start-up,
// before the refusal has arrived.
beforeAll(async () => {
  useBrowserPage();
  backend = await startLocalBackend({ seed: 'none', autoconfirm: true });
  useBackend(backend);
  const session = await newSession(backend);
  const elsewhere = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await elsewhere.auth.setSession(session);
  // Global scope revokes all of the account's sessions, so the refresh token persisted below is
  // already useless.
  await elsewhere.auth.signOut({ scope: 'global' });
  persistExpired(session);
}, 60_000);

afterAll(async () => {
  await supabase().auth.stopAutoRefresh();
  await backend?.stop();
});

test('the signed-in area shows first, then the sign-in screen once the refresh is refused', async () => {
  await initSupabase();
  // The first drawing, before any answer or module arrives: the signed-in side.
  let tree!: ReactTestRenderer;
  act(() => {
    tree = TestRenderer.create(<GateHarness />);
  });
  const signedInSide = () =>
    queryByTestId(tree, 'lazy-screen') ?? queryByTestId(tree, 'bootstrap-loading');
  expect(signedInSide()).not.toBeNull();
  await eventually(() => expect(queryByTestId(tree, 'sign-in-screen')).not.toBeNull());
  expect(signedInSide()).toBeNull();
  expect(queryByTestId(tree, 'app-shell')).toBeNull();
  expect(new AuthService().currentUser).toBeNull();
  expect(globalThis.localStorage.getItem('vantrel-auth')).toBeNull();
  tree.unmount();
});
