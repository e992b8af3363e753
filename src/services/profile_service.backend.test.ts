/*
 * Runs the profile service against a live app backend and checks its effects from outside the
 * service. A new user is created and signed in before each test, and the service then acts through
 * the shared client as that user. Results are read back by listing the storage folder, fetching
 * the public address or querying the table in SQL, so a wrong return value cannot vouch for
 * itself. The groups cover storing and removing pictures, the addresses the database accepts, and
 * profile and lookup rows.
 */
import { supabase } from '../config/supabase_config';
import type { TestUser } from '../test_support/app_backend';
import { createUser, setUpAppBackend } from '../test_support/app_backend';
import type { PickedImageFile } from './profile_service';
import { ProfileService } from './profile_service';
import { campuses } from '../test_support/demo_ids';

const mainCampus = campuses.main;

const backend = setUpAppBackend();
let user: TestUser;
const service = new ProfileService();

beforeEach(async () => {
  user = await createUser(backend(), 'Pia Test');
  await backend().signIn(user.email, user.password);
});

/**
 * An upload uses only the name and `readBytes`, so no file needs to exist at `uri`.
 */
function picked(name: string, text: string): PickedImageFile {
  const bytes = new TextEncoder().encode(text);
  return { uri: `file:///tmp/${name}`, name, readBytes: async () => bytes.buffer as ArrayBuffer };
}

async function folderOf(userId: string): Promise<string[]> {
  // Names come back relative to the folder, without the user id. A failed listing throws, so it
  // cannot pass for an empty folder.
  const { data, error } = await supabase().storage.from('profile-pictures').list(userId);
  if (error) throw error;
  return data.map((entry) => entry.name);
}

async function pictureColumn(userId: string): Promise<unknown> {
  const rows = await backend().sql('select profile_picture from public.profiles where id = $1', [
    userId,
  ]);
  // A missing row gives undefined, not null, so the `toBeNull` checks also prove that the row
  // still exists.
  return rows[0]?.profile_picture;
}

describe('ProfileService pictures', () => {
  test('an upload replaces the older pictures of the folder and records the public address', async () => {
    const bucket = supabase().storage.from('profile-pictures');
    // Two older pictures show that the clean-up removes everything listed, not just one entry.
    for (const name of ['old-1.png', 'old-2.png']) {
      const { error } = await bucket.upload(`${user.id}/${name}`, new Uint8Array([1, 2, 3]), {
        contentType: 'image/png',
      });
      expect(error).toBeNull();
    }

    // Only the extension of the name survives: "IMG_0001.jpg" is stored as the user id, a slash,
    // the time in milliseconds and ".jpg".
    const url = await service.uploadProfilePicture(user.id, picked('IMG_0001.jpg', 'jpeg bytes'));
    expect(url).toMatch(
      new RegExp(
        `^${backend().url}/storage/v1/object/public/profile-pictures/${user.id}/\\d+\\.jpg$`,
      ),
    );
    const stored = await folderOf(user.id);
    expect(stored).toHaveLength(1);
    expect(url.endsWith(`/${stored[0]}`)).toBe(true);
    expect(await pictureColumn(user.id)).toBe(url);
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toContain('image/jpeg');
    expect(await download.text()).toBe('jpeg bytes');

    await service.deleteProfilePicture(user.id, url);
    expect(await folderOf(user.id)).toEqual([]);
    expect(await pictureColumn(user.id)).toBeNull();
  });

  // Each address makes `objectPathOf` give undefined by a different way: the bucket segment is not
  // found, nothing follows it, or `new URL` throws. The removal is then skipped, but the row is
  // still updated.
  test.each([
    ['without the bucket segment', 'https://cdn.example.edu/pictures/a.png'],
    ['ending with the bucket segment', 'https://cdn.example.edu/profile-pictures'],
    ['that is no address', 'not an address'],
  ])('an address %s removes nothing and still clears the column', async (_case, url) => {
    const kept = await service.uploadProfilePicture(user.id, picked('me.png', 'png'));
    await service.deleteProfilePicture(user.id, url);
    expect(await pictureColumn(user.id)).toBeNull();
    expect(kept.endsWith(`/${(await folderOf(user.id))[0]}`)).toBe(true);
  });
});

describe('ProfileService picture addresses', () => {
  test('the database keeps the uploaded address and refuses one of another server or folder', async () => {
    const url = await service.uploadProfilePicture(user.id, picked('me.png', 'png'));
    const path = `/storage/v1/object/public/profile-pictures/${user.id}/1.png`;
    // The first address differs only in its server. The second has a folder that merely begins
    // with the user's id, which a prefix check without the closing slash would let through. The
    // third has the right server and folder but a 600-character value in its query.
    for (const address of [
      `https://evil.example${path}`,
      `${backend().url}/storage/v1/object/public/profile-pictures/${user.id}-x/1.png`,
      `${backend().url}${path}?${'x'.repeat(600)}`,
    ]) {
      // The update bypasses the service, so the refusal comes from the database itself; 23514 is
      // PostgreSQL's code for a violated check constraint.
      const refused = await supabase()
        .from('profiles')
        .update({ profile_picture: address })
        .eq('id', user.id);
      expect(refused.error).toMatchObject({ code: '23514' });
    }
    expect(await pictureColumn(user.id)).toBe(url);
  });
});

describe('ProfileService rows', () => {
  test('updateProfile writes the fields and marks the profile completed', async () => {
    await service.updateProfile(user.id, { full_name: 'Pia Updated', designation: 'Clerk' });
    const profile = await service.fetchProfile(user.id);
    expect(profile.fullName).toBe('Pia Updated');
    expect(profile.designation).toBe('Clerk');
    expect(profile.profileCompleted).toBe(true);
    const rows = await backend().sql('select updated_at from public.profiles where id = $1', [
      user.id,
    ]);
    // A missing row would make the date invalid and the difference NaN, which also fails this
    // comparison.
    expect(Date.now() - new Date(String(rows[0]?.updated_at)).getTime()).toBeLessThan(60_000);
  });

  test('colleges and programs come from A to Z', async () => {
    const colleges = await service.fetchColleges(mainCampus);
    const names = colleges.map((c) => c.name);
    // With fewer than two names the order check below would pass whatever the query did.
    expect(names.length).toBeGreaterThan(1);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(names).toEqual([...names].sort());
    const college = colleges.find((c) => c.name.startsWith('College of'));
    const programs = await service.fetchPrograms((college ?? { id: '' }).id);
    const programNames = programs.map((p) => p.name);
    expect(programNames.length).toBeGreaterThan(1);
    expect(programNames).toEqual([...programNames].sort());
  });
});
