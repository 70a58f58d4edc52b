import type { CameraDescription, CameraPlatform } from '@/platform/device/camera/camera';

/**
 * Knows the device's cameras. One app-wide list: `initialize` asks the platform again, and the camera
 * state holder reuses the last answer when it reopens the camera after a trip to the background.
 */
export class CameraService {
  private _cameras: readonly CameraDescription[] | undefined;

  constructor(private readonly platform: CameraPlatform) {}

  /** The last listed cameras; undefined until `initialize` has run. */
  get cameras(): readonly CameraDescription[] | undefined {
    return this._cameras;
  }

  async initialize(): Promise<void> {
    this._cameras = await this.platform.availableCameras();
  }
}
