import { Camera } from 'expo-camera';

import {
  CameraAccessDeniedError,
  CameraNotReadyError,
  type CameraController,
  type CameraControllerSettings,
  type CameraDescription,
  type CameraPlatform,
  type CameraPreviewHandle,
  type CapturedPicture,
  type CaptureOrientation,
  type PixelSize,
} from './camera';
import { listDeviceCameras } from './camera-list';
import { cameraPictureOptions } from './camera-picture-options';

export type CameraPermissionRequest = () => Promise<{ readonly granted: boolean }>;

/**
 * A camera opened through expo-camera. The live preview is a `CameraView` the screen mounts; it hands
 * its view over with `attachPreview`, and pause, resume and capture go to that view.
 */
export class ExpoCameraController implements CameraController {
  private preview: CameraPreviewHandle | null = null;
  private disposed = false;
  private orientation: CaptureOrientation | undefined;
  private size: PixelSize | undefined;
  private readonly sizeListeners = new Set<() => void>();

  constructor(
    readonly camera: CameraDescription,
    readonly settings: CameraControllerSettings,
    private readonly requestPermission: CameraPermissionRequest,
    private readonly pictureOptions: Readonly<Record<string, unknown>> = cameraPictureOptions,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The orientation pictures are taken in once locked; the app itself is portrait only. */
  get captureOrientation(): CaptureOrientation | undefined {
    return this.orientation;
  }

  get previewSize(): PixelSize | undefined {
    return this.size;
  }

  get previewAspectRatio(): number | undefined {
    return this.size ? this.size.width / this.size.height : undefined;
  }

  reportPreviewSize(size: PixelSize): void {
    if (this.disposed || !(size.width > 0 && size.height > 0)) return;
    if (this.size?.width === size.width && this.size.height === size.height) return;
    this.size = { width: size.width, height: size.height };
    for (const listener of [...this.sizeListeners]) listener();
  }

  onPreviewSizeChange(listener: () => void): () => void {
    this.sizeListeners.add(listener);
    return () => {
      this.sizeListeners.delete(listener);
    };
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraNotReadyError('This camera was released.');
    const permission = await this.requestPermission();
    if (!permission.granted) throw new CameraAccessDeniedError();
  }

  async lockCaptureOrientation(orientation: CaptureOrientation): Promise<void> {
    this.orientation = orientation;
  }

  async pausePreview(): Promise<void> {
    await this.preview?.pausePreview();
  }

  async resumePreview(): Promise<void> {
    await this.preview?.resumePreview();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.sizeListeners.clear();
    const preview = this.preview;
    this.preview = null;
    // The view lets go of the device when it unmounts; until then it should show nothing live.
    await preview?.pausePreview();
  }

  attachPreview(preview: CameraPreviewHandle | null): void {
    this.preview = this.disposed ? null : preview;
  }

  async takePicture(): Promise<CapturedPicture> {
    if (this.disposed) throw new CameraNotReadyError('This camera was released.');
    if (!this.preview) throw new CameraNotReadyError('The camera preview is not on screen.');
    const picture = await this.preview.takePictureAsync(this.pictureOptions);
    return { uri: picture.uri, width: picture.width, height: picture.height };
  }
}

export type ExpoCameraPlatformDeps = {
  readonly listCameras?: () => Promise<readonly CameraDescription[]>;
  readonly requestPermission?: CameraPermissionRequest;
};

export function createExpoCameraPlatform(deps: ExpoCameraPlatformDeps = {}): CameraPlatform {
  const listCameras = deps.listCameras ?? listDeviceCameras;
  const requestPermission = deps.requestPermission ?? (() => Camera.requestCameraPermissionsAsync());
  return {
    availableCameras: () => listCameras(),
    createController: (camera, settings) => new ExpoCameraController(camera, settings, requestPermission),
  };
}

/** The device's camera facility. */
export const expoCameraPlatform: CameraPlatform = createExpoCameraPlatform();
