import type { AppError } from '@/data/errors/app-error';
import type { CameraController } from '@/platform/device/camera/camera';
import { fieldEquals } from '@/utils/equality/field-equals';

import type { CameraStatus } from './camera-status';

export type CameraState =
  /** The placeholder, from which the user opens the camera. */
  | { readonly kind: '_Init' }
  | { readonly kind: '_Loading' }
  | {
      readonly kind: '_Ready';
      readonly cameraController: CameraController;
      /** Only `active` or `inactive`. */
      readonly cameraStatus: Extract<CameraStatus, 'active' | 'inactive'>;
    }
  /** Opening failed; the previous state follows at once. The screen treats it as a refused permission. */
  | { readonly kind: '_Error'; readonly error: AppError }
  /** The device lists no camera at all: the screen says so and offers picking a picture instead. */
  | { readonly kind: '_NoCamera' };

export const cameraInit: CameraState = Object.freeze({ kind: '_Init' });
export const cameraLoading: CameraState = Object.freeze({ kind: '_Loading' });
export const cameraNoCamera: CameraState = Object.freeze({ kind: '_NoCamera' });

export function cameraReady(
  cameraController: CameraController,
  cameraStatus: Extract<CameraStatus, 'active' | 'inactive'>,
): CameraState {
  return { kind: '_Ready', cameraController, cameraStatus };
}

export function cameraError(error: AppError): CameraState {
  return { kind: '_Error', error };
}

/** A controller is a live device handle: two ready states are equal only for the same controller. */
export function cameraStatesEqual(a: CameraState, b: CameraState): boolean {
  if (a.kind === '_Ready' && b.kind === '_Ready') {
    return a.cameraController === b.cameraController && a.cameraStatus === b.cameraStatus;
  }
  if (a.kind === '_Error' && b.kind === '_Error') return fieldEquals(a.error, b.error);
  return a.kind === b.kind;
}
