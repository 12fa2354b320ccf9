// Shared set-up for component tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Safe-area insets: fixed metrics instead of the native measurement.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The intent launcher's native side exists only on Android, and jest-expo
// brings no stand-in for it: the Android preset would fail to load it.
jest.mock('expo-intent-launcher', () => ({ openApplication: jest.fn() }));
