import type { CameraDescription } from './camera';

const FRONT_LABEL = /front|user|facetime/i;

/**
 * The browser's video inputs, in its order. Before permission the labels are empty, so such a camera
 * counts as looking back (the preview then asks for the environment camera, and takes any there is).
 */
export async function listDeviceCameras(): Promise<readonly CameraDescription[]> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices || !devices.getUserMedia) return [];
  const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  return inputs.map((device, index) => ({
    id: device.deviceId || `camera-${index}`,
    facing: FRONT_LABEL.test(device.label) ? 'front' : 'back',
  }));
}
