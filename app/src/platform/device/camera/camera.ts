/** Which way a camera looks. */
export type CameraFacing = 'back' | 'front';

/** One of the device's cameras, as the platform lists it. */
export type CameraDescription = {
  /** The platform's name for it (a facing on a phone, a device id in a browser). */
  readonly id: string;
  readonly facing: CameraFacing;
};

/** The preview's and the picture's resolution class; the capture screen always uses `high`. */
export type ResolutionPreset = 'high';

export type CameraControllerSettings = {
  readonly resolutionPreset: ResolutionPreset;
  /** The capture screen only takes stills, so it never asks for the microphone. */
  readonly enableAudio: boolean;
};

export type CaptureOrientation = 'portraitUp';

/** A picture as the camera wrote it. */
export type CapturedPicture = {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
};

/** The mounted preview the controller drives; the preview component hands it over. */
export type CameraPreviewHandle = {
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  takePictureAsync(options: Readonly<Record<string, unknown>>): Promise<CapturedPicture>;
};

/** Raised by `initialize` when the user refused the camera (or the platform denies it). */
export class CameraAccessDeniedError extends Error {
  override readonly name = 'CameraAccessDeniedError';

  constructor(message = 'Camera access was not granted.') {
    super(message);
  }
}

/** Raised when a picture is asked for while no preview is on screen, or after release. */
export class CameraNotReadyError extends Error {
  override readonly name = 'CameraNotReadyError';
}

/** One opened camera: what the capture screen previews and shoots with. */
export type CameraController = {
  readonly camera: CameraDescription;
  readonly settings: CameraControllerSettings;
  /** Asks for camera permission when needed; fails with `CameraAccessDeniedError` when it is refused. */
  initialize(): Promise<void>;
  lockCaptureOrientation(orientation: CaptureOrientation): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Frees the camera; a released controller takes no more pictures. Releasing twice is harmless. */
  dispose(): Promise<void>;
  takePicture(): Promise<CapturedPicture>;
  /** The preview component hands over its mounted view here, and null when it unmounts. */
  attachPreview(preview: CameraPreviewHandle | null): void;
  /** Whether `dispose` ran. */
  readonly isDisposed: boolean;
};

/** The device's camera facility. */
export type CameraPlatform = {
  /** The cameras in the platform's order; empty when the device has none (or the browser shows none). */
  availableCameras(): Promise<readonly CameraDescription[]>;
  createController(camera: CameraDescription, settings: CameraControllerSettings): CameraController;
};
