/** Where the camera is: `active` preview running, `inactive` preview paused, `disposed` released. */
export type CameraStatus = 'none' | 'active' | 'inactive' | 'disposed';

export const cameraStatuses: readonly CameraStatus[] = ['none', 'active', 'inactive', 'disposed'];
