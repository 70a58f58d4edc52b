import NetInfo from '@react-native-community/netinfo';

import { netInfoDeviceNetwork } from '@/platform/device/network/netinfo-device-network';

import { isMobileOrWifi } from './network-utils';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

describe('isMobileOrWifi', () => {
  it.each([
    ['wifi', true, 'ios', true],
    ['cellular', true, 'android', true],
    ['ethernet', true, 'android', false],
    ['vpn', true, 'ios', false],
    ['none', false, 'ios', false],
    // A desktop browser names no type: online counts as Wi-Fi there, and nowhere else.
    ['unknown', true, 'web', true],
    ['unknown', false, 'web', false],
    ['unknown', true, 'ios', false],
  ])('%s, connected %s, on %s: %s', (type, isConnected, platform, expected) => {
    expect(isMobileOrWifi({ type, isConnected }, platform)).toBe(expected);
  });
});

describe('netInfoDeviceNetwork', () => {
  it('switches off NetInfo’s own internet probe, which would ask an outside address', () => {
    const options = jest.mocked(NetInfo.configure).mock.calls[0]?.[0];
    expect(options?.reachabilityShouldRun?.()).toBe(false);
  });

  it('reports a change of type or connected flag, not the first callback or a repeat', () => {
    let deliver: (state: { type: string; isConnected: boolean | null }) => void = () => {};
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      deliver = listener as typeof deliver;
      return () => {};
    });
    const onChange = jest.fn();
    netInfoDeviceNetwork.watch(onChange);

    deliver({ type: 'wifi', isConnected: true });
    deliver({ type: 'wifi', isConnected: true });
    expect(onChange).not.toHaveBeenCalled();
    deliver({ type: 'cellular', isConnected: true });
    deliver({ type: 'cellular', isConnected: false });
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
