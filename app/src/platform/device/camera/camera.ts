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

/** A width and height in pixels. */
export type PixelSize = {
  readonly width: number;
  readonly height: number;
};

/**
 * The picture size each preset asks for, as cameras list their sizes (the long side first): `high` is
 * 720p, enough for the visual search and small to upload.
 */
export const resolutionPresetSizes: Readonly<Record<ResolutionPreset, PixelSize>> = Object.freeze({
  high: Object.freeze({ width: 1280, height: 720 }),
});

/** "1280x720" → 1280 × 720; anything else (a named preset such as "Photo") → undefined. */
export function parsePictureSize(text: string): PixelSize | undefined {
  const match = /^(\d+)x(\d+)$/.exec(text.trim());
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The camera's listed picture size for `preset`: the smallest listed size with at least the preset's
 * pixels (so a missing 720p never falls to VGA), the same shape (16:9) winning a tie; the largest size
 * when all are smaller; undefined when none of the sizes is a plain "WxH".
 */
export function pictureSizeFor(preset: ResolutionPreset, available: readonly string[]): string | undefined {
  const wanted = resolutionPresetSizes[preset];
  const wantedPixels = wanted.width * wanted.height;
  const shapeOf = (size: PixelSize) => Math.max(size.width, size.height) / Math.min(size.width, size.height);
  const wantedShape = shapeOf(wanted);
  const listed = available.flatMap((text) => {
    const size = parsePictureSize(text);
    return size ? [{ text, pixels: size.width * size.height, shapeOff: Math.abs(shapeOf(size) - wantedShape) }] : [];
  });
  const largeEnough = listed
    .filter((size) => size.pixels >= wantedPixels)
    .sort((a, b) => a.pixels - b.pixels || a.shapeOff - b.shapeOff);
  if (largeEnough.length > 0) return largeEnough[0]?.text;
  return [...listed].sort((a, b) => b.pixels - a.pixels || a.shapeOff - b.shapeOff)[0]?.text;
}

/** A camera size as the portrait screen shows it: the long side upright. */
export function uprightSize(size: PixelSize): PixelSize {
  return size.width > size.height ? { width: size.height, height: size.width } : size;
}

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
  /**
   * The live preview's size in pixels as the screen shows it (a phone's upright in the portrait app, a
   * browser's as its video runs), so width ÷ height is the frame's shape and the crop's camera ratio;
   * undefined until the preview has reported it.
   */
  readonly previewSize: PixelSize | undefined;
  /** `previewSize`'s width ÷ height; undefined while the size is not known. */
  readonly previewAspectRatio: number | undefined;
  /** The preview component reports the size it shows, once known and whenever it changes. */
  reportPreviewSize(size: PixelSize): void;
  /** Calls `listener` whenever `previewSize` changes; the returned function stops it. */
  onPreviewSizeChange(listener: () => void): () => void;
  /** Whether `dispose` ran. */
  readonly isDisposed: boolean;
};

/** The device's camera facility. */
export type CameraPlatform = {
  /** The cameras in the platform's order; empty when the device has none (or the browser shows none). */
  availableCameras(): Promise<readonly CameraDescription[]>;
  createController(camera: CameraDescription, settings: CameraControllerSettings): CameraController;
};
