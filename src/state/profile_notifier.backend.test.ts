/*
 * Runs `ProfileNotifier.load` against a local backend, first signed in and then signed out, with
 * one subscriber counting notifications across both loads.
 */
import { supabase } from '../config/supabase_config';
import { ProfileService } from '../services/profile_service';
import { setUpAppBackend } from '../test_support/app_backend';
import { ProfileNotifier } from './profile_notifier';

const backend = setUpAppBackend();

test('load notifies twice, on success and without a session, and keeps the last profile', async () => {
  await backend().signIn('student@example.edu');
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
  // `toBe` compares identity, so this passes only if the failed load left the earlier profile
  // object in place, not an equal copy.
  expect(notifier.profile).toBe(before);
});
