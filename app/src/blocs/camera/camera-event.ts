export type CameraEvent =
  | {
      readonly kind: '_ActivateCamera';
      /** List the device's cameras again first; false reuses the earlier list (reopening after the background). */
      readonly firstInit: boolean;
    }
  | { readonly kind: '_PauseCameraPreview' }
  | { readonly kind: '_ResumeCameraPreview' }
  | { readonly kind: '_DisposeCamera' }
  | { readonly kind: '_OpenPlaceholder' };

/** The operations screens use to talk to the camera. */
export type CameraEventX = {
  activateCamera(options?: { readonly firstInit?: boolean }): void;
  pauseCameraPreview(): void;
  resumeCameraPreview(): void;
  disposeCamera(): void;
  openPlaceholder(): void;
};
