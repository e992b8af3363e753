import { supabase } from '../config/supabase_config';
import { ProfileService } from '../services/profile_service';
import { connectApp, disconnectApp, signInApp } from '../test_support/app_backend';
import type { LocalBackend } from '../test_support/local_backend';
import { startLocalBackend } from '../test_support/local_backend';
import { ProfileNotifier } from './profile_notifier';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
  await connectApp(backend);
}, 60_000);

afterAll(async () => {
  await disconnectApp();
  await backend.stop();
});

test('load notifies twice, on success and without a session, and keeps the last profile', async () => {
  await signInApp('student@example.edu', backend.demoPassword);
  const notifier = new ProfileNotifier(new ProfileService());
  let notified = 0;
  notifier.subscribe(() => {
    notified += 1;
  });
  await notifier.load();
  expect(notified).toBe(2);
  expect(notifier.profile?.fullName).toBe('Ana Cruz');
  expect(notifier.profile?.isStudent).toBe(true);
  expect(notifier.profile?.campusCode).toBeDefined();
  expect(notifier.profile?.permissionTemplateName).toBe('Student');

  const before = notifier.profile;
  await supabase().auth.signOut({ scope: 'local' });
  await notifier.load();
  expect(notified).toBe(4);
  expect(notifier.profile).toBe(before);
});
