import type { ExpoConfig } from 'expo/config';

// The backend address and key reach the app as EXPO_PUBLIC_SUPABASE_URL and
// EXPO_PUBLIC_SUPABASE_ANON_KEY, inlined into the bundle at build time.
const config: ExpoConfig = {
  name: 'Vantrel.',
  slug: 'vantrel',
  scheme: 'io.supabase.vantrel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'edu.vantrel.app',
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription: 'Vantrel uses the camera to scan handover and tracking QR codes.',
      NSPhotoLibraryUsageDescription:
        'Vantrel uses your photo library to choose a profile picture.',
    },
  },
  android: {
    package: 'edu.vantrel.app',
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    name: 'Vantrel.',
    shortName: 'Vantrel.',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-secure-store',
    'expo-web-browser',
    [
      'expo-camera',
      { cameraPermission: 'Vantrel uses the camera to scan handover and tracking QR codes.' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Vantrel uses your photo library to choose a profile picture.',
        cameraPermission: 'Vantrel uses the camera to take a profile picture.',
      },
    ],
    'expo-font',
  ],
};

export default config;
