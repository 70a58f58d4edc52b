import { AppError } from '@/data/errors/app-error';
import type { CameraController, CameraControllerSettings, CameraPlatform } from '@/platform/device/camera/camera';
import { CameraService } from '@/services/camera-service/camera-service';
import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import type { Of } from '@/utils/bloc/kinded';
import { token } from '@/utils/di/locator';

import type { CameraEvent, CameraEventX } from './camera-event';
import {
  cameraError,
  cameraInit,
  cameraLoading,
  cameraNoCamera,
  cameraReady,
  cameraStatesEqual,
  type CameraState,
} from './camera-state';

/** Fixed for every opening: stills only, in the high preset, with the platform's automatic flash. */
export const cameraControllerSettings: CameraControllerSettings = Object.freeze({
  resolutionPreset: 'high',
  enableAudio: false,
});

export type CameraBlocDeps = {
  readonly platform: CameraPlatform;
  /** Defaults to a service over `platform`. */
  readonly cameraService?: CameraService;
};

/** Owns the camera of the capture screen: opens it, pauses and resumes its preview, releases it. */
export class CameraBloc extends Bloc<CameraEvent, CameraState> implements CameraEventX {
  private readonly platform: CameraPlatform;
  private readonly cameraService: CameraService;
  private _cameraController: CameraController | undefined;
  /**
   * Bumped by every opening and every release. An opening that finds it changed after one of its waits
   * was overtaken (the app went inactive, or a newer opening started) and emits nothing more.
   */
  private _generation = 0;

  constructor(deps: CameraBlocDeps) {
    super(cameraInit, { equals: cameraStatesEqual });
    this.platform = deps.platform;
    this.cameraService = deps.cameraService ?? new CameraService(deps.platform);
    this.on('_ActivateCamera', (event, emit) => this._activateCamera(event, emit));
    this.on('_PauseCameraPreview', (_event, emit) => this._pauseCameraPreview(emit));
    this.on('_ResumeCameraPreview', (_event, emit) => this._resumeCameraPreview(emit));
    this.on('_DisposeCamera', (_event, emit) => this._disposeCamera(emit));
    this.on('_OpenPlaceholder', (_event, emit) => this._openPlaceholder(emit));
  }

  activateCamera(options: { readonly firstInit?: boolean } = {}): void {
    this.add({ kind: '_ActivateCamera', firstInit: options.firstInit ?? true });
  }

  pauseCameraPreview(): void {
    this.add({ kind: '_PauseCameraPreview' });
  }

  resumeCameraPreview(): void {
    this.add({ kind: '_ResumeCameraPreview' });
  }

  disposeCamera(): void {
    this.add({ kind: '_DisposeCamera' });
  }

  openPlaceholder(): void {
    this.add({ kind: '_OpenPlaceholder' });
  }

  private async _activateCamera(event: Of<CameraEvent, '_ActivateCamera'>, emit: Emitter<CameraState>): Promise<void> {
    const previous = this.state;
    const generation = ++this._generation;
    const overtaken = () => generation !== this._generation;
    emit(cameraLoading);
    let released: CameraController | undefined;
    try {
      if (event.firstInit) await this.cameraService.initialize();
      if (overtaken()) return;

      // Leaving the results screen reopens the camera while the old one may still be open: let it go
      // first, or the device (a browser's media stream above all) stays busy under the new one.
      const stale = this._cameraController;
      if (stale && !stale.isDisposed) {
        this._cameraController = undefined;
        released = stale;
        await stale.dispose().catch(() => undefined);
        if (overtaken()) return;
      }

      const camera = this.cameraService.cameras?.[0];
      if (!camera) {
        emit(cameraNoCamera);
        return;
      }

      const controller = this.platform.createController(camera, cameraControllerSettings);
      this._cameraController = controller;
      await controller.initialize();
      await controller.lockCaptureOrientation('portraitUp');
      // A dispose or a newer opening released it meanwhile: its preview is gone, so it is not shown.
      if (controller.isDisposed) return;
      emit(cameraReady(controller, 'active'));
    } catch (error) {
      // Released or reopened meanwhile: the state the newer event emitted stands.
      if (overtaken()) return;
      emit(cameraError(new AppError({ error })));
      // The state before holds the controller released above: the placeholder is all that is left.
      const holdsReleased = previous.kind === '_Ready' && previous.cameraController === released;
      emit(holdsReleased ? cameraInit : previous);
    }
  }

  private _pauseCameraPreview(emit: Emitter<CameraState>): void {
    const state = this.state;
    if (state.kind !== '_Ready') return;
    // Not awaited; a pause that fails leaves the preview running and the next tab switch tries again.
    void state.cameraController.pausePreview().catch(() => undefined);
    emit(cameraReady(state.cameraController, 'inactive'));
  }

  private _resumeCameraPreview(emit: Emitter<CameraState>): void {
    const state = this.state;
    if (state.kind !== '_Ready') return;
    void state.cameraController.resumePreview().catch(() => undefined);
    emit(cameraReady(state.cameraController, 'active'));
  }

  private _disposeCamera(emit: Emitter<CameraState>): void {
    const controller = this._cameraController;
    this._cameraController = undefined;
    this._generation += 1;
    void controller?.dispose().catch(() => undefined);
    emit(cameraInit);
  }

  private _openPlaceholder(emit: Emitter<CameraState>): void {
    emit(cameraInit);
  }
}

export const CameraBlocKey = token<CameraBloc>('CameraBloc');
/** The camera of the "Add a photo" screen: one of its own, opened and let go with that screen. */
export const AddPhotoCameraBlocKey = token<CameraBloc>('AddPhotoCameraBloc');
