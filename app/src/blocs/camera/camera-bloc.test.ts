import { AppError } from '@/data/errors/app-error';
import {
  CameraAccessDeniedError,
  type CameraController,
  type CameraControllerSettings,
  type CameraDescription,
  type CameraPlatform,
} from '@/platform/device/camera/camera';
import { blocTest, runBlocTest } from '@/utils/bloc/bloc-test';

import { CameraBloc, cameraControllerSettings } from './camera-bloc';
import { cameraError, cameraInit, cameraLoading, cameraNoCamera, cameraReady } from './camera-state';

const back: CameraDescription = { id: 'back', facing: 'back' };
const front: CameraDescription = { id: 'front', facing: 'front' };

/** Records every call on every controller, in order, so tests can check what happened before what. */
class FakeCamera implements CameraPlatform {
  readonly calls: string[] = [];
  readonly controllers: FakeController[] = [];
  cameras: readonly CameraDescription[] = [back, front];
  /** Makes the next controllers' `initialize` fail with this. */
  initError: unknown;
  /** Holds `initialize` until released, when set. */
  initGate: Promise<void> | undefined;
  listCalls = 0;

  async availableCameras(): Promise<readonly CameraDescription[]> {
    this.listCalls += 1;
    return this.cameras;
  }

  createController(camera: CameraDescription, settings: CameraControllerSettings): CameraController {
    const controller = new FakeController(`c${this.controllers.length + 1}`, camera, settings, this);
    this.controllers.push(controller);
    this.calls.push(`${controller.name}.create(${camera.id})`);
    return controller;
  }
}

class FakeController implements CameraController {
  isDisposed = false;

  constructor(
    readonly name: string,
    readonly camera: CameraDescription,
    readonly settings: CameraControllerSettings,
    private readonly owner: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    this.owner.calls.push(`${this.name}.initialize`);
    await this.owner.initGate;
    if (this.owner.initError !== undefined) throw this.owner.initError;
  }
  async lockCaptureOrientation(orientation: string): Promise<void> {
    this.owner.calls.push(`${this.name}.lock(${orientation})`);
  }
  async pausePreview(): Promise<void> {
    this.owner.calls.push(`${this.name}.pause`);
  }
  async resumePreview(): Promise<void> {
    this.owner.calls.push(`${this.name}.resume`);
  }
  async dispose(): Promise<void> {
    this.isDisposed = true;
    this.owner.calls.push(`${this.name}.dispose`);
  }
  async takePicture(): Promise<never> {
    throw new Error('not used here');
  }
  attachPreview(): void {}
  readonly previewSize = undefined;
  readonly previewAspectRatio = undefined;
  reportPreviewSize(): void {}
  onPreviewSizeChange(): () => void {
    return () => {};
  }
}

function setup(configure: (camera: FakeCamera) => void = () => {}) {
  const camera = new FakeCamera();
  configure(camera);
  return { camera, build: () => new CameraBloc({ platform: camera }) };
}

describe('CameraBloc', () => {
  describe('_ActivateCamera', () => {
    const opened = setup();
    blocTest('opens the first listed camera with the fixed settings, then locks portrait', {
      build: opened.build,
      act: (bloc) => bloc.activateCamera(),
      // The controller only exists once the handler ran; `verify` checks it is the one created.
      expect: [cameraLoading, expect.objectContaining({ kind: '_Ready', cameraStatus: 'active' })],
      verify: (bloc) => {
        const [controller] = opened.camera.controllers;
        expect(bloc.state).toEqual(cameraReady(controller as FakeController, 'active'));
        expect(controller?.settings).toEqual({ resolutionPreset: 'high', enableAudio: false });
        expect(opened.camera.calls).toEqual(['c1.create(back)', 'c1.initialize', 'c1.lock(portraitUp)']);
      },
    });

    const refused = new CameraAccessDeniedError();
    const denied = setup((camera) => {
      camera.initError = refused;
    });
    blocTest('a refused permission gives _Error with the thrown error, then the placeholder it came from', {
      build: denied.build,
      act: (bloc) => bloc.activateCamera(),
      expect: [cameraLoading, cameraError(new AppError({ error: refused })), cameraInit],
    });

    const none = setup((camera) => {
      camera.cameras = [];
    });
    blocTest('a device without cameras ends in _NoCamera and opens nothing', {
      build: none.build,
      act: (bloc) => bloc.activateCamera(),
      expect: [cameraLoading, cameraNoCamera],
      verify: () => expect(none.camera.calls).toEqual([]),
    });

    const failingList = setup();
    blocTest('a failed listing of the cameras is an error too, not an endless spinner', {
      build: () => {
        failingList.camera.availableCameras = () => Promise.reject(new Error('no media devices'));
        return failingList.build();
      },
      seed: cameraNoCamera,
      act: (bloc) => bloc.activateCamera(),
      expect: [cameraLoading, expect.objectContaining({ kind: '_Error' }), cameraNoCamera],
    });

    it('releases a still-open controller before opening the next, and reuses the list when firstInit is false', async () => {
      const { camera, build } = setup();
      const run = await runBlocTest({
        build,
        act: async (bloc) => {
          bloc.activateCamera();
          await new Promise((resolve) => setTimeout(resolve, 0));
          bloc.activateCamera({ firstInit: false });
        },
      });
      const [c1, c2] = camera.controllers;
      expect(run.states).toEqual([
        cameraLoading,
        cameraReady(c1 as FakeController, 'active'),
        cameraLoading,
        cameraReady(c2 as FakeController, 'active'),
      ]);
      expect(camera.calls).toEqual([
        'c1.create(back)',
        'c1.initialize',
        'c1.lock(portraitUp)',
        'c1.dispose',
        'c2.create(back)',
        'c2.initialize',
        'c2.lock(portraitUp)',
      ]);
      expect(camera.listCalls).toBe(1);
    });

    it('after releasing the open controller, a failed reopening shows the placeholder, not the released camera', async () => {
      const { camera, build } = setup();
      const run = await runBlocTest({
        build,
        act: async (bloc) => {
          bloc.activateCamera();
          await new Promise((resolve) => setTimeout(resolve, 0));
          camera.initError = new CameraAccessDeniedError();
          bloc.activateCamera();
        },
      });
      expect(run.states.map((s) => s.kind)).toEqual(['_Loading', '_Ready', '_Loading', '_Error', '_Init']);
      expect(camera.controllers[0]?.isDisposed).toBe(true);
    });

    it.each([
      ['opens', undefined],
      ['is refused', new CameraAccessDeniedError()],
    ])('a dispose that arrives while the camera %s wins: the placeholder, no released camera shown', async (_how, refusal) => {
      let openGate = () => {};
      const { camera, build } = setup((c) => {
        c.initError = refusal;
        c.initGate = new Promise<void>((resolve) => {
          openGate = resolve;
        });
      });
      const run = await runBlocTest({
        build,
        act: async (bloc) => {
          bloc.activateCamera();
          await new Promise((resolve) => setTimeout(resolve, 0));
          bloc.disposeCamera();
          openGate();
        },
      });
      expect(run.states).toEqual([cameraLoading, cameraInit]);
      expect(camera.controllers[0]?.isDisposed).toBe(true);
    });
  });

  describe('a dispose while the camera list is being read', () => {
    /** Holds the platform's camera list until the test lets it answer. */
    function slowList() {
      let answer = () => {};
      const fixture = setup((c) => {
        const list = c.availableCameras.bind(c);
        c.availableCameras = () =>
          new Promise((resolve) => {
            answer = () => resolve(list());
          });
      });
      return { ...fixture, answer: () => answer() };
    }

    it('wins: the camera stays on the placeholder and no controller is opened', async () => {
      const { camera, build, answer } = slowList();
      const run = await runBlocTest({
        build,
        act: async (bloc) => {
          bloc.activateCamera();
          bloc.disposeCamera();
          answer();
        },
      });
      expect(run.states).toEqual([cameraLoading, cameraInit]);
      expect(camera.controllers.filter((c) => !c.isDisposed)).toEqual([]);
    });

    it('wins over the state before the opening: the placeholder, not the paused preview', async () => {
      const { camera, build, answer } = slowList();
      const controller = new FakeController('c0', back, cameraControllerSettings, camera);
      const run = await runBlocTest({
        build,
        seed: cameraReady(controller, 'inactive'),
        act: async (bloc) => {
          bloc.activateCamera();
          bloc.disposeCamera();
          answer();
        },
      });
      expect(run.states).toEqual([cameraLoading, cameraInit]);
    });

    it('a later opening still opens the camera', async () => {
      const { build, answer } = slowList();
      const run = await runBlocTest({
        build,
        act: async (bloc) => {
          bloc.activateCamera();
          bloc.disposeCamera();
          answer();
          await new Promise((resolve) => setTimeout(resolve, 0));
          bloc.activateCamera({ firstInit: false });
        },
      });
      expect(run.states.map((s) => s.kind)).toEqual(['_Loading', '_Init', '_Loading', '_Ready']);
    });
  });

  describe('pause, resume, dispose and the placeholder', () => {
    const { camera, build } = setup();
    const controller = new FakeController('c0', back, cameraControllerSettings, camera);

    blocTest('pause then resume flip the status of the same controller', {
      build,
      seed: cameraReady(controller, 'active'),
      act: (bloc) => {
        bloc.pauseCameraPreview();
        bloc.pauseCameraPreview();
        bloc.resumeCameraPreview();
      },
      expect: [cameraReady(controller, 'inactive'), cameraReady(controller, 'active')],
      verify: () => expect(camera.calls).toEqual(['c0.pause', 'c0.pause', 'c0.resume']),
    });

    for (const seed of [cameraInit, cameraLoading, cameraNoCamera]) {
      blocTest(`pause and resume are ignored in ${seed.kind}`, {
        build,
        seed,
        act: (bloc) => {
          bloc.pauseCameraPreview();
          bloc.resumeCameraPreview();
        },
        expect: [],
      });
    }

    blocTest('_OpenPlaceholder shows the placeholder without releasing the controller', {
      build,
      seed: cameraReady(controller, 'active'),
      act: (bloc) => bloc.openPlaceholder(),
      expect: [cameraInit],
      verify: () => expect(controller.isDisposed).toBe(false),
    });

    blocTest('_DisposeCamera before any opening just shows the placeholder', {
      build,
      seed: cameraLoading,
      act: (bloc) => bloc.disposeCamera(),
      expect: [cameraInit],
    });

    it('_DisposeCamera releases the opened controller', async () => {
      const fresh = setup();
      const run = await runBlocTest({
        build: fresh.build,
        act: async (bloc) => {
          bloc.activateCamera();
          await new Promise((resolve) => setTimeout(resolve, 0));
          bloc.disposeCamera();
        },
      });
      expect(run.states.map((s) => s.kind)).toEqual(['_Loading', '_Ready', '_Init']);
      expect(fresh.camera.controllers[0]?.isDisposed).toBe(true);
    });
  });
});
