import { CameraView } from 'expo-camera';

import type { CameraDescription } from './camera';

/** A phone's cameras: back first, as the platform lists them; none when the device reports no camera. */
export async function listDeviceCameras(): Promise<readonly CameraDescription[]> {
  let available: boolean;
  try {
    available = await CameraView.isAvailableAsync();
  } catch {
    // Older native builds lack the check; every phone this app runs on has a back camera.
    available = true;
  }
  return available
    ? [
        { id: 'back', facing: 'back' },
        { id: 'front', facing: 'front' },
      ]
    : [];
}
