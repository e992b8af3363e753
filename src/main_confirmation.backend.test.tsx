/*
 * Tests the gate against a local backend that withholds a session until the e-mail is confirmed.
 * Setup order matters: the client reads its address and key once, while starting, so the backend
 * must be running and its settings applied before initSupabase. The test then signs up and checks
 * that the gate stays on the signed-out side.
 */
import { initSupabase, supabase } from './config/supabase_config';
import { GateHarness, useBackend } from './test_support/gate_harness';
import type { LocalBackend } from './test_support/local_backend';
import { startLocalBackend } from './test_support/local_backend';
import { eventually, press, queryByTestId, renderTree } from './test_support/web_tree';
import { AuthService } from './services/auth_service';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

// Sign-ups need their e-mail confirmed; the device holds no session.
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ seed: 'none', autoconfirm: false });
  useBackend(backend);
  await initSupabase();
}, 60_000);

afterAll(async () => {
  await supabase().auth.stopAutoRefresh();
  await backend?.stop();
});

test('first start shows the sign-in screen; a sign-up awaiting confirmation keeps the gate signed out', async () => {
  const tree = await renderTree(<GateHarness />);
  expect(queryByTestId(tree, 'sign-in-screen')).not.toBeNull();
  expect(queryByTestId(tree, 'bootstrap-loading')).toBeNull();

  await press(tree, 'go-to-sign-up');
  const email = `pending-${Date.now()}@test.example`;
  const result = await new AuthService().signUpWithEmail(email, 'Pending Person', 'secret-pass');
  expect(result.session).toBeNull();
  // Give any (wrong) session event time to arrive.
  await eventually(() => expect(queryByTestId(tree, 'sign-up-screen')).not.toBeNull(), 500);
  // The sign-up screen is already showing, so the check above can pass at once; this fixed wait is
  // what gives a late event time to switch the gate.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(queryByTestId(tree, 'bootstrap-loading')).toBeNull();
  expect(queryByTestId(tree, 'sign-up-screen')).not.toBeNull();
  tree.unmount();
});
