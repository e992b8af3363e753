// Generates the native projects from app.config.ts in a throwaway copy of the
// app and checks what the stores and the operating systems will read from them.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.join(__dirname, '..');
/**
 * Compared with the first path segment only. Leaving out android and ios makes prebuild generate
 * both from the app config instead of building on folders already in the working tree.
 */
const skipped = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', '.vantrel']);
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Both texts are compared whole with Info.plist, so a change of wording in the app's configuration
 * has to be made here as well.
 */
const cameraText =
  'Vantrel uses the camera to scan handover and tracking QR codes and to take a profile picture.';
const photosText = 'Vantrel uses your photo library to choose a profile picture.';

/**
 * Set by the before hook; the helpers below work only after that. While it is empty, the after
 * hook has nothing to delete.
 */
let project = '';

/**
 * Runs the Expo command line inside the copy and resolves to its standard output. A non-zero exit
 * or a run over two minutes rejects, and the error carries stderr, which the cloud build test
 * reads.
 */
async function expo(args: string[], env: NodeJS.ProcessEnv = expoEnv): Promise<string> {
  const { stdout } = await run(path.join(project, 'node_modules', '.bin', 'expo'), args, {
    cwd: project,
    env,
    timeout: 120_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

function read(relative: string): Promise<string> {
  return readFile(path.join(project, relative), 'utf8');
}

/** The string value of a plist's `<key>` entry. */
function plistString(plist: string, key: string): string | undefined {
  // The key goes into the pattern unescaped, so it must be free of regular expression characters.
  // A missing key, or one whose value is not a string element, gives undefined.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

// Both platforms are generated once, before any test, and the tests then only read the results.
// The order matters: the copy must exist before node_modules is linked into it, and the link
// before expo can run.
before(async () => {
  project = await mkdtemp(path.join(tmpdir(), 'vantrel-native-'));
  await cp(root, project, {
    recursive: true,
    // The root itself has the relative path '', which is not in the set, so the copy can begin.
    // For android/app/build.gradle the first segment is android, so it is skipped;
    // src/android/x.ts would give src and be copied.
    filter: (source) => !skipped.has(path.relative(root, source).split(path.sep)[0] ?? ''),
  });
  // Linking avoids copying the whole dependency tree, and the recursive delete at the end removes
  // the link, not the folder it points to.
  await symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  await expo(['prebuild', '--platform', 'android', '--no-install']);
  await expo(['prebuild', '--platform', 'ios', '--no-install']);
});

after(async () => {
  if (project !== '') await rm(project, { recursive: true, force: true });
});

describe('Android project', () => {
  test('the main activity opens io.supabase.vantrel links', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    // The lazy match ends at the first closing activity tag, so filters of later activities are
    // not taken for the main one's.
    const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
    assert.ok(activity, 'MainActivity is declared');
    const filters = activity[0].match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    // Android matches a link against one intent filter at a time, so the action and both
    // categories must sit in the same filter as the scheme; finding them spread over several would
    // prove nothing.
    const deepLink = filters.find((filter) =>
      filter.includes('<data android:scheme="io.supabase.vantrel"/>'),
    );
    assert.ok(deepLink, 'an intent filter for the scheme');
    for (const part of [
      'action android:name="android.intent.action.VIEW"',
      'category android:name="android.intent.category.DEFAULT"',
      'category android:name="android.intent.category.BROWSABLE"',
    ]) {
      assert.ok(deepLink.includes(part), `the deep-link filter has ${part}`);
    }
    // With singleTask, a link opened while the app is running reaches the existing activity
    // instead of starting a second one.
    assert.match(activity[0], /android:launchMode="singleTask"/);
  });

  test('asks for the camera and the network only; what libraries add is removed', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    // A permission marked tools:node="remove" is still written as a uses-permission element, but
    // it tells the manifest merger to drop that permission when a library declares it. The two
    // kinds are therefore told apart before counting what the app asks for.
    const entries = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((match) => ({
      name: /android:name="([^"]+)"/.exec(match[1] ?? '')?.[1],
      removed: (match[1] ?? '').includes('tools:node="remove"'),
    }));
    const granted = entries.filter((entry) => !entry.removed).map((entry) => entry.name);
    // The whole list is compared, so any further permission fails; sorting makes manifest order
    // irrelevant.
    assert.deepEqual(granted.sort(), ['android.permission.CAMERA', 'android.permission.INTERNET']);
    const removed = entries.filter((entry) => entry.removed).map((entry) => entry.name);
    assert.ok(removed.includes('android.permission.RECORD_AUDIO'), 'RECORD_AUDIO is blocked');
  });

  test('identifier, version and our adaptive icon', async () => {
    const gradle = await read('android/app/build.gradle');
    assert.match(gradle, /applicationId 'edu\.vantrel\.app'/);
    // The word boundary keeps 10 or 12 from passing as version code 1.
    assert.match(gradle, /versionCode 1\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
    const colors = await read('android/app/src/main/res/values/colors.xml');
    assert.match(colors, /<color name="iconBackground">#800000<\/color>/);
    // Read without an encoding, since the image is binary; only its presence and a non-zero length
    // are checked.
    const foreground = await readFile(
      path.join(project, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'),
    );
    assert.ok(foreground.length > 0);
  });
});

describe('iOS project', () => {
  test('registers the scheme and explains the camera and the photo library', async () => {
    const plist = await read('ios/Vantrel/Info.plist');
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist);
    assert.ok(schemes?.[1]?.includes('<string>io.supabase.vantrel</string>'), 'the scheme');
    assert.equal(plistString(plist, 'NSCameraUsageDescription'), cameraText);
    assert.equal(plistString(plist, 'NSPhotoLibraryUsageDescription'), photosText);
    // Collects every usage-description key, so one added by a plugin or library fails the test
    // even when the two expected texts are right.
    const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    assert.deepEqual(usages.sort(), ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
  });

  test('identifier, version and build number', async () => {
    const plist = await read('ios/Vantrel/Info.plist');
    assert.equal(plistString(plist, 'CFBundleShortVersionString'), '1.0.0');
    assert.equal(plistString(plist, 'CFBundleVersion'), '1');
    const pbxproj = await read('ios/Vantrel.xcodeproj/project.pbxproj');
    // The quotes are optional in the pattern because the project file format allows a plain value
    // with or without them.
    assert.match(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = "?edu\.vantrel\.app"?;/);
  });
});

describe('cloud build settings', () => {
  // The keys double as the list of cases in the test below.
  const settings = {
    EXPO_PUBLIC_SUPABASE_URL: 'https://project.example.co',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon-key',
  };

  test('an EAS build stops when either backend setting is missing', async () => {
    for (const missing of Object.keys(settings)) {
      // A fresh environment for each pass, so deleting one setting does not carry over to the
      // next. The fixed values come after the inherited ones and replace any the machine has set.
      const env: NodeJS.ProcessEnv = { ...expoEnv, ...settings, EAS_BUILD_PROFILE: 'production' };
      delete env[missing];
      // Matching the setting's name in stderr shows that the command stopped for this reason and
      // not for another. Returning true tells assert.rejects that the error is accepted.
      await assert.rejects(expo(['config', '--json'], env), (error: { stderr?: string }) => {
        assert.match(error.stderr ?? '', new RegExp(`${missing} is not set`));
        return true;
      });
    }
    // With both settings present the same command must succeed, which ties the failures above to
    // the missing value.
    const config = JSON.parse(
      await expo(['config', '--json'], {
        ...expoEnv,
        ...settings,
        EAS_BUILD_PROFILE: 'production',
      }),
    ) as { scheme?: unknown };
    assert.equal(config.scheme, 'io.supabase.vantrel');
  });
});

test('no generated native project is committed', async () => {
  // Runs in the real repository, not the copy. Git lists only tracked files here, so native
  // folders generated locally but left untracked do not fail the test.
  const { stdout } = await run('git', ['ls-files', 'android', 'ios'], { cwd: root });
  assert.equal(stdout, '');
});
