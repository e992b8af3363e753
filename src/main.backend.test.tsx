/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://127.0.0.1:19006/", "customExportConditions": ["node"]}
 */
import type { Session } from '@supabase/supabase-js';
import type { ReactTestRenderer } from 'react-test-renderer';

import { initSupabase, supabase } from './config/supabase_config';
import {
  GateHarness,
  newSession,
  useBrowserPage,
  persistExpired,
  storedRefreshToken,
  useBackend,
} from './test_support/gate_harness';
import type { LocalBackend } from './test_support/local_backend';
import { startLocalBackend } from './test_support/local_backend';
import {
  byTestId,
  eventually,
  press,
  queryByTestId,
  renderTree,
  settle,
} from './test_support/web_tree';
import { AuthService } from './services/auth_service';
import { WorkspaceNotifier } from './state/workspace_notifier';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));
// On a page, development builds would connect to a bundler for live reloading.
jest.mock('expo/src/async-require/setupHMR', () => ({}));
jest.mock('expo/src/async-require/messageSocket', () => ({}));

// Sign-ups are confirmed at once. The app starts with a persisted session
// whose access token has expired.
let backend: LocalBackend;
let persisted: Session;

beforeAll(async () => {
  useBrowserPage();
  backend = await startLocalBackend({ seed: 'none', autoconfirm: true });
  useBackend(backend);
  persisted = await newSession(backend);
  persistExpired(persisted);
  await initSupabase();
}, 60_000);

afterAll(async () => {
  await supabase().auth.stopAutoRefresh();
  await backend?.stop();
});

/** The bootstrap's loading view or the shell beneath it. */
function signedInSide(tree: ReactTestRenderer) {
  return queryByTestId(tree, 'bootstrap-loading') ?? queryByTestId(tree, 'app-shell');
}

test('an expired persisted session shows the signed-in side at once; the refresh rebuilds nothing', async () => {
  const workspaceLoads = jest.spyOn(WorkspaceNotifier.prototype, 'initialize');
  const tree = await renderTree(<GateHarness />);
  expect(signedInSide(tree)).not.toBeNull();
  expect(queryByTestId(tree, 'sign-in-screen')).toBeNull();

  await eventually(() => byTestId(tree, 'app-shell'));
  const shell = byTestId(tree, 'app-shell');
  await eventually(() => expect(storedRefreshToken()).not.toBe(persisted.refresh_token));
  // Let the refreshed session's event reach the gate.
  await settle(300);
  expect(byTestId(tree, 'app-shell')).toBe(shell);
  expect(workspaceLoads).toHaveBeenCalledTimes(1);
  workspaceLoads.mockRestore();
  tree.unmount();
});

test('"Sign Out" on the profile page shows the sign-in screen; a sign-up confirmed at once switches back', async () => {
  const tree = await renderTree(<GateHarness />);
  await eventually(() => byTestId(tree, 'profile-sign-out'));
  await press(tree, 'profile-sign-out');
  await eventually(() => expect(queryByTestId(tree, 'sign-in-screen')).not.toBeNull());
  expect(signedInSide(tree)).toBeNull();

  // A screen further into the signed-out area, when the session begins.
  await press(tree, 'go-to-sign-up');
  const email = `new-${Date.now()}@test.example`;
  await new AuthService().signUpWithEmail(email, 'New Person', 'secret-pass');
  await eventually(() => byTestId(tree, 'app-shell'));
  expect(queryByTestId(tree, 'sign-up-screen')).toBeNull();
  expect(new AuthService().currentUser?.email).toBe(email);
  tree.unmount();
});
