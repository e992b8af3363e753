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

// The card list measures itself on layout, which the test renderer never does:
// it is given a phone-sized window and fixed item sizes, as the list's own
// test set-up does (whose other part names an export this version lacks).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...jest.requireActual<object>('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: jest.fn(() => window),
    measureFirstChildLayout: jest.fn(() => window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});
