import type { Session } from '@supabase/supabase-js';

import { initSupabase, supabase } from './config/supabase_config';
import {
  GateHarness,
  newSession,
  persistExpired,
  storedRefreshToken,
  useBackend,
} from './config/testing/gate_harness';
import type { TestBackend } from './config/testing/test_backend';
import { startTestBackend } from './config/testing/test_backend';
import {
  byTestId,
  eventually,
  press,
  queryByTestId,
  renderTree,
  textOf,
} from './config/testing/web_tree';
import { AuthService } from './services/auth_service';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

// Sign-ups are confirmed at once. The app starts with a persisted session
// whose access token has expired.
let backend: TestBackend;
let persisted: Session;

beforeAll(async () => {
  backend = await startTestBackend({ autoconfirm: true });
  useBackend(backend);
  persisted = await newSession(backend);
  persistExpired(persisted);
  await initSupabase();
}, 60_000);

afterAll(async () => {
  await supabase().auth.stopAutoRefresh();
  await backend?.stop();
});

test('an expired persisted session shows the signed-in area at once; the refresh rebuilds nothing', async () => {
  const tree = await renderTree(<GateHarness />);
  const shown = byTestId(tree, 'signed-in-placeholder');
  expect(textOf(byTestId(tree, 'signed-in-email'))).toBe(persisted.user.email);
  await eventually(() => expect(storedRefreshToken()).not.toBe(persisted.refresh_token));
  expect(byTestId(tree, 'signed-in-placeholder')).toBe(shown);
  tree.unmount();
});

test('signing out shows the sign-in screen; a sign-up confirmed at once switches back', async () => {
  const tree = await renderTree(<GateHarness />);
  await press(tree, 'sign-out-button');
  await eventually(() => expect(queryByTestId(tree, 'sign-in-screen')).not.toBeNull());
  expect(queryByTestId(tree, 'signed-in-placeholder')).toBeNull();

  // A screen further into the signed-out area, when the session begins.
  await press(tree, 'go-to-sign-up');
  const email = `new-${Date.now()}@test.example`;
  await new AuthService().signUpWithEmail(email, 'New Person', 'secret-pass');
  await eventually(() => expect(textOf(byTestId(tree, 'signed-in-email'))).toBe(email));
  expect(queryByTestId(tree, 'sign-up-screen')).toBeNull();
  tree.unmount();
});
