import type { ExpoConfig } from 'expo/config';

// The backend address and key reach the app as EXPO_PUBLIC_SUPABASE_URL and
// EXPO_PUBLIC_SUPABASE_ANON_KEY, inlined into the bundle at build time. Each
// eas.json profile reads them from its EAS environment; a cloud build without
// them would ship an app that cannot reach its backend, so it stops here.
const buildProfile = process.env.EAS_BUILD_PROFILE;
if (buildProfile !== undefined) {
  for (const name of ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY']) {
    if (!process.env[name]) {
      throw new Error(`${name} is not set in the EAS environment of the ${buildProfile} build`);
    }
  }
}

// With the site's address set, its timeline links (<site>/track/<tracking ID>, what labels
// encode) open the app where it is installed; the site must serve the association files
// (/.well-known/assetlinks.json and apple-app-site-association) for the systems to agree.
// The app's own scheme (io.supabase.vantrel://track/<tracking ID>) needs only `scheme`.
const siteSetting = process.env.EXPO_PUBLIC_SITE_URL?.trim();
const site = siteSetting ? new URL(siteSetting) : undefined;
const sitePath = site?.pathname.replace(/\/+$/, '') ?? '';

const cameraText =
  'Vantrel uses the camera to scan handover and tracking QR codes and to take a profile picture.';
const photosText = 'Vantrel uses your photo library to choose a profile picture.';
const brandColor = '#800000';

const config: ExpoConfig = {
  name: 'Vantrel.',
  slug: 'vantrel',
  scheme: 'io.supabase.vantrel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'edu.vantrel.app',
    buildNumber: '1',
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
      ITSAppUsesNonExemptEncryption: false,
    },
    associatedDomains: site ? [`applinks:${site.host}`] : undefined,
  },
  android: {
    package: 'edu.vantrel.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: brandColor,
    },
    permissions: ['android.permission.CAMERA'],
    intentFilters: site
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [
              {
                scheme: site.protocol.replace(':', ''),
                host: site.hostname,
                pathPrefix: `${sitePath}/track`,
              },
            ],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : undefined,
    // Added by libraries or the native template, but nothing here records
    // audio, draws over other apps, vibrates or reads shared storage: the
    // gallery is opened through the system photo picker.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    name: 'Vantrel.',
    shortName: 'Vantrel.',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-web-browser',
    [
      'expo-camera',
      { cameraPermission: cameraText, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-image-picker',
      { photosPermission: photosText, cameraPermission: cameraText, microphonePermission: false },
    ],
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        backgroundColor: '#FFFFFF',
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: '#1A1110' },
      },
    ],
  ],
};

export default config;
