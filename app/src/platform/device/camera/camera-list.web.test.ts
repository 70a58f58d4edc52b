import { listDeviceCameras } from './camera-list.web';

type Devices = { enumerateDevices?: () => Promise<unknown[]>; getUserMedia?: () => unknown };

function withMediaDevices(devices: Devices | undefined, run: () => Promise<void>): Promise<void> {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: devices }, configurable: true });
  return run().finally(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

describe('listDeviceCameras (browser)', () => {
  it('lists the video inputs in the browser order, unlabelled ones as looking back', () =>
    withMediaDevices(
      {
        getUserMedia: () => undefined,
        enumerateDevices: async () => [
          { kind: 'audioinput', deviceId: 'mic', label: '' },
          { kind: 'videoinput', deviceId: '', label: '' },
          { kind: 'videoinput', deviceId: 'cam2', label: 'FaceTime HD Camera' },
        ],
      },
      async () => {
        await expect(listDeviceCameras()).resolves.toEqual([
          { id: 'camera-0', facing: 'back' },
          { id: 'cam2', facing: 'front' },
        ]);
      },
    ));

  it('is empty where the browser offers no camera access', () =>
    withMediaDevices(undefined, async () => {
      await expect(listDeviceCameras()).resolves.toEqual([]);
    }));
});
