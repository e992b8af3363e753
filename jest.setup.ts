import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import WebSocket from 'ws';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Node 20 has no WebSocket; the backend client's realtime part needs one.
if (globalThis.WebSocket === undefined) {
  Object.assign(globalThis, { WebSocket });
}

// The app loads its fonts before the first frame; tests start with them loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
