import { configure } from '@testing-library/react-native';

// Components under test render in the jest-expo environment; nothing here
// reaches the network: every test gives the API client its own transport.

// The preference store's native module does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Expo's UUID generator has no native side under Jest: Node's stands in, so transaction
// UUIDs are real and two of them differ.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual<object>('expo-crypto'),
  randomUUID: () => jest.requireActual<{ randomUUID: () => string }>('node:crypto').randomUUID(),
}));

// Screens chain several awaited requests; leave room for a loaded CI machine.
configure({ asyncUtilTimeout: 15000 });
