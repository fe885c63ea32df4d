import { appConfig } from '../src/lib/config';

// Native modules are absent under Jest: without these mocks SafeAreaProvider renders
// nothing (no metrics arrive) and AsyncStorage throws on first use.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A write without a reply is sent again; here at once, so that tests of failures stay fast.
appConfig.writeRetryDelaysMs = [0, 0];

// jest-expo's image loader answers `getSize` through a callback, while React Native asks
// it for a promise (and would call an absent callback): answer as the device does.
jest.mock('react-native/Libraries/Image/NativeImageLoaderAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    abortRequest: jest.fn(),
    getSize: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    prefetchImage: jest.fn(() => Promise.resolve(true)),
    queryCache: jest.fn(() => Promise.resolve({})),
  },
}));
