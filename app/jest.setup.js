/* global jest, require */
// AsyncStorage has no native module under jest; its own in-memory mock behaves like the device store.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-crypto's native module does nothing under jest; node's own crypto stands in for it.
jest.mock('expo-crypto', () => {
  const crypto = require('node:crypto');
  return {
    randomUUID: () => crypto.randomUUID(),
    getRandomBytes: (count) => new Uint8Array(crypto.randomBytes(count)),
  };
});

// NetInfo's native module is missing under jest; its own mock answers "cellular, connected".
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// react-native-webview has no native module under jest: a plain view stands in for the page.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View };
});

// jest-expo's stand-in image loader answers a picture's size through a callback, but react-native asks
// its loader for a promise, so under jest every Image.getSize would throw. No picture is read under jest,
// so no size ever comes; a test that needs one answers it itself.
{
  const { Image } = require('react-native');
  Image.getSize = (_uri, success) => (typeof success === 'function' ? undefined : new Promise(() => {}));
}
