import { Platform } from 'react-native';

import { createExpoTrackingTransparency } from './expo-tracking-transparency';

describe('expo tracking transparency', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ])('reports iOS’s %s as %s', async (status, expected) => {
    expect(await createExpoTrackingTransparency(async () => ({ status })).status()).toBe(expected);
  });

  it.each(['android', 'web'] as const)('on %s answers granted, as the platform does, without a native module', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(await createExpoTrackingTransparency().status()).toBe('granted');
  });
});
