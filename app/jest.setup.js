/* global jest, require */
// AsyncStorage has no native module under jest; its own in-memory mock behaves like the device store.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
