import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { BasicSearchBloc, BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import { basicSearchError, basicSearchLoading, basicSearchNotFound, initialBasicSearchReady } from '@/blocs/basic-search/basic-search-state';
import { CameraBloc, CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { cameraError, cameraReady } from '@/blocs/camera/camera-state';
import { ConnectionBloc, ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import type { ConnectionState } from '@/blocs/connection/connection-state';
import { SearchBloc, SearchBlocKey } from '@/blocs/search/search-bloc';
import { AppError } from '@/data/errors/app-error';
import { FunctionsError } from '@/platform/backend/functions-client';
import type { CameraController, CameraPlatform } from '@/platform/device/camera/camera';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { DialogHost } from '@/presentation/shared/dialogs/dialog-host';
import { dialogStack } from '@/presentation/shared/dialogs/dialog-stack';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { seedState } from '@/utils/bloc/bloc';
import type { Kinded } from '@/utils/bloc/kinded';
import { ServiceLocator } from '@/utils/di/locator';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';

import { HomeCaptureKey } from './home-capture';
import { HomeScreen, resultsScreenWaitMs, type HomeNavigation } from './home-screen';
import { notFoundText, processingIssueText } from './identification-messages';
import type { TabPosition } from './tab-position';

jest.mock('@/platform/device/camera/camera-preview', () => ({ CameraPreview: () => null }));

const photo = (path: string): PictureFile => ({ path, uri: `blob:${path}`, bytes: async () => new Uint8Array([1]) });

function fakeController(): CameraController & { takePicture: jest.Mock; pausePreview: jest.Mock } {
  return {
    camera: { id: 'back', facing: 'back' },
    settings: { resolutionPreset: 'high', enableAudio: false },
    isDisposed: false,
    previewSize: { width: 480, height: 640 },
    previewAspectRatio: 0.75,
    initialize: jest.fn(),
    lockCaptureOrientation: jest.fn(),
    pausePreview: jest.fn(async () => {}),
    resumePreview: jest.fn(async () => {}),
    dispose: jest.fn(async () => {}),
    takePicture: jest.fn(async () => ({ uri: 'data:image/jpeg;base64,AA', width: 480, height: 640 })),
    attachPreview: jest.fn(),
    reportPreviewSize: jest.fn(),
    onPreviewSizeChange: () => () => {},
  };
}

/** Emits `state` from the bloc as a handler would. */
function emitFrom<S extends Kinded>(bloc: { readonly state: S }, state: S): void {
  (bloc as unknown as { transition(event: unknown, next: S): void }).transition({ kind: '_Test' }, state);
}

function arrange(options: { connection?: ConnectionState; picked?: string; closesWith?: unknown; tabs?: TabPosition } = {}) {
  const basic = new BasicSearchBloc({} as IHistoryRepository, {} as ISearchRepository, {
    currentUserId: () => 'user-1',
    fileService: { uploadFile: jest.fn() },
    imageService: { downloadImage: jest.fn(), deleteImage: jest.fn() },
  });
  const search = jest.spyOn(basic, 'search').mockImplementation(() => {});
  const camera = new CameraBloc({ platform: { availableCameras: async () => [], createController: jest.fn() } as unknown as CameraPlatform });
  const connection = new ConnectionBloc({ onStatusChange: () => () => {} } as never);
  if (options.connection) connection[seedState](options.connection);
  const registry = new ServiceLocator();
  registry.registerSingleton(BasicSearchBlocKey, basic);
  registry.registerSingleton(SearchBlocKey, new SearchBloc());
  registry.registerSingleton(ConnectionBlocKey, connection);
  let closeResults: (value: unknown) => void = () => {};
  const navigation = {
    push: jest.fn(() => new Promise((resolve) => (closeResults = resolve))),
    pop: jest.fn(),
    canPop: jest.fn(() => true),
  } as unknown as HomeNavigation & { push: jest.Mock; pop: jest.Mock };
  const picker = { pickOnePicture: jest.fn(async () => options.picked) };
  const openSettings = jest.fn();
  const imageService = { cropImage: jest.fn(async (file: PictureFile) => photo(`${file.path}_cropped`)), deleteImage: jest.fn(async () => {}) };
  const pictureAt = jest.fn(async (uri: string) => photo(uri.startsWith('data:') ? 'camera.jpg' : 'picked.jpg'));
  registry.registerSingleton(CameraBlocKey, camera);
  registry.registerSingleton(HomeCaptureKey, { navigation, picker, openSettings, imageService, pictureAt });
  render(
    <>
      <HomeScreen registry={registry} tabs={options.tabs} />
      <DialogHost />
    </>,
  );
  return { basic, search, camera, navigation, picker, openSettings, imageService, closeResults: (value: unknown) => closeResults(value) };
}

beforeEach(() => {
  for (const name of ['trackSelectImageEvent', 'trackActionEvent', 'trackScreenViewEvent'] as const) {
    jest.spyOn(EventTrackerUtils, name).mockImplementation(() => {});
  }
});
afterEach(() => {
  act(() => {
    while (dialogStack.closeTop()) {
      // every dialog a test left open
    }
  });
});

describe('taking and picking a picture', () => {
  it('the shutter crops the picture to the frame and searches it, then pauses the preview', async () => {
    const { camera, search, imageService } = arrange();
    const controller = fakeController();
    await act(async () => emitFrom(camera, cameraReady(controller, 'active')));
    fireEvent(screen.getByTestId('camera-preview-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 446 } } });
    await act(async () => fireEvent.press(screen.getByLabelText('Take picture')));
    expect(imageService.cropImage).toHaveBeenCalledWith(expect.objectContaining({ path: 'camera.jpg' }), 0.75, 352 / (446 * 0.88));
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ path: 'camera.jpg_cropped' }));
    expect(imageService.deleteImage).toHaveBeenCalledWith(expect.objectContaining({ path: 'camera.jpg' }));
    expect(controller.pausePreview).toHaveBeenCalled();
    expect(EventTrackerUtils.trackSelectImageEvent).toHaveBeenCalledWith('camera');
  });

  it('keeps the frame it was shown in while a covering screen lays it out at no size', async () => {
    const { camera, imageService } = arrange();
    const controller = fakeController();
    await act(async () => emitFrom(camera, cameraReady(controller, 'active')));
    fireEvent(screen.getByTestId('camera-preview-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 446 } } });
    fireEvent(screen.getByTestId('camera-preview-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    await act(async () => fireEvent.press(screen.getByLabelText('Take picture')));
    expect(imageService.cropImage).toHaveBeenCalledWith(expect.anything(), 0.75, 352 / (446 * 0.88));
  });

  it('the shutter while offline says "No internet connection" and takes no picture', async () => {
    const { camera, search } = arrange({ connection: { kind: '_Offline' } });
    const controller = fakeController();
    await act(async () => emitFrom(camera, cameraReady(controller, 'active')));
    fireEvent(screen.getByTestId('camera-preview-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 446 } } });
    await act(async () => fireEvent.press(screen.getByLabelText('Take picture')));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(controller.takePicture).not.toHaveBeenCalled();
    expect(search).not.toHaveBeenCalled();
  });

  it('a capture screen left while the picture is taken crops nothing, searches nothing and shows nothing', async () => {
    const { camera, search, imageService } = arrange();
    const controller = fakeController();
    const taken = controller.takePicture.getMockImplementation();
    let finish: () => void = () => undefined;
    controller.takePicture.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(taken!()))));
    await act(async () => emitFrom(camera, cameraReady(controller, 'active')));
    fireEvent(screen.getByTestId('camera-preview-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 446 } } });
    fireEvent.press(screen.getByLabelText('Take picture'));
    screen.unmount();
    await act(async () => finish());
    expect(imageService.cropImage).not.toHaveBeenCalled();
    expect(search).not.toHaveBeenCalled();
    expect(dialogStack.current).toHaveLength(0);
  });

  it('a picture that cannot be taken says so and starts no search', async () => {
    const { camera, search } = arrange();
    const controller = fakeController();
    controller.takePicture.mockRejectedValue(new Error('not ready'));
    await act(async () => emitFrom(camera, cameraReady(controller, 'active')));
    fireEvent(screen.getByTestId('camera-preview-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 446 } } });
    await act(async () => fireEvent.press(screen.getByLabelText('Take picture')));
    expect(screen.getByText(processingIssueText)).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
  });

  it.each([
    ['a chosen picture is searched as it is', 'blob:picked', 1],
    ['a closed picker starts no search', undefined, 0],
  ])('"Upload From Device": %s, and "gallery" is reported either way', async (_name, picked, searches) => {
    const { search, imageService } = arrange({ picked });
    await act(async () => fireEvent.press(screen.getByText('Upload From Device')));
    expect(search).toHaveBeenCalledTimes(searches);
    expect(imageService.cropImage).not.toHaveBeenCalled();
    expect(EventTrackerUtils.trackSelectImageEvent).toHaveBeenCalledWith('gallery');
  });

  it('a double tap on "Upload From Device" opens one picker and searches one picture', async () => {
    const { search, picker } = arrange();
    let choose: (uri: string) => void = () => undefined;
    picker.pickOnePicture.mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    fireEvent.press(screen.getByText('Upload From Device'));
    fireEvent.press(screen.getByText('Upload From Device'));
    await act(async () => choose('blob:picked'));
    expect(picker.pickOnePicture).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a capture screen left while the picker is open searches nothing', async () => {
    const { search, picker } = arrange();
    let choose: (uri: string) => void = () => undefined;
    picker.pickOnePicture.mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    fireEvent.press(screen.getByText('Upload From Device'));
    screen.unmount();
    await act(async () => choose('blob:picked'));
    expect(search).not.toHaveBeenCalled();
  });
});

/** The results screen opens a task after the search's first state, once its upload is answered. */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('answering the identification', () => {
  it('a first search opens the results; closing them with true shows the not-found dialog', async () => {
    const { basic, camera, navigation, closeResults } = arrange();
    const pause = jest.spyOn(camera, 'pauseCameraPreview');
    await act(async () => emitFrom(basic, basicSearchLoading(photo('a.jpg'), undefined)));
    expect(navigation.push).not.toHaveBeenCalled();
    await nextTask();
    expect(navigation.push).toHaveBeenCalledWith('/home/search');
    await act(async () => emitFrom(basic, basicSearchLoading(undefined, 'http://127.0.0.1:9/t.jpg')));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    await act(async () => closeResults(true));
    expect(pause).toHaveBeenCalled();
    expect(screen.getByText(notFoundText)).toBeTruthy();
    expect(EventTrackerUtils.trackActionEvent).toHaveBeenCalledWith('could_not_find_image');
  });

  it('the results open once the picture is uploaded, or after resultsScreenWaitMs while a slow upload runs on', async () => {
    const { basic, navigation, closeResults } = arrange();
    let uploaded: () => void = () => undefined;
    const uploading = jest.spyOn(basic, 'pictureUploaded').mockReturnValue(new Promise<void>((resolve) => (uploaded = resolve)));
    await act(async () => emitFrom(basic, basicSearchLoading(photo('a.jpg'), undefined)));
    await nextTask();
    expect(navigation.push).not.toHaveBeenCalled();
    await act(async () => uploaded());
    await nextTask();
    expect(navigation.push).toHaveBeenCalledTimes(1);

    uploading.mockReturnValue(new Promise<void>(() => undefined));
    await act(async () => closeResults(undefined));
    await act(async () => emitFrom(basic, basicSearchLoading(photo('b.jpg'), undefined)));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, resultsScreenWaitMs / 2)));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, resultsScreenWaitMs)));
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });

  it('"Try again" on the open results starts the same search there: no second results screen; after closing, the next search opens them', async () => {
    const { basic, navigation, closeResults } = arrange();
    await act(async () => emitFrom(basic, basicSearchLoading(photo('a.jpg'), undefined)));
    await nextTask();
    await act(async () => emitFrom(basic, basicSearchError(new AppError({ error: new FunctionsError('unavailable', 'busy') }))));
    await act(async () => emitFrom(basic, basicSearchLoading(photo('a.jpg'), undefined)));
    await nextTask();
    expect(navigation.push).toHaveBeenCalledTimes(1);
    await act(async () => closeResults(undefined));
    await act(async () => emitFrom(basic, basicSearchLoading(photo('b.jpg'), undefined)));
    await nextTask();
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });

  it('a search that fails before its results screen opened opens none: its dialog closes onto the camera', async () => {
    const { basic, navigation } = arrange();
    jest.mocked(EventTrackerUtils.trackScreenViewEvent).mockClear();
    // Nothing lies above the capture screen yet.
    (navigation.canPop as jest.Mock).mockReturnValue(false);
    await act(async () => {
      emitFrom(basic, basicSearchLoading(photo('a.jpg'), undefined));
      emitFrom(basic, basicSearchError(new AppError({ error: new FunctionsError('internal', 'boom') })));
      emitFrom(basic, initialBasicSearchReady);
    });
    await nextTask();

    expect(navigation.push).not.toHaveBeenCalled();
    expect(EventTrackerUtils.trackScreenViewEvent).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Got it')));
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(dialogStack.current).toHaveLength(0);
  });

  it('"deadline-exceeded" and "unavailable" from the visual search show nothing and leave the results open', async () => {
    const { basic, navigation } = arrange();
    for (const code of ['deadline-exceeded', 'unavailable'] as const) {
      await act(async () => emitFrom(basic, basicSearchLoading(undefined, undefined)));
      await act(async () => emitFrom(basic, basicSearchError(new AppError({ error: new FunctionsError(code, 'slow') }))));
    }
    expect(dialogStack.current).toHaveLength(0);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['its button', () => fireEvent.press(screen.getByText('Got it'))],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
  ])('an error dialog closed by %s closes the results screen once', async (_name, dismiss) => {
    const { basic, navigation } = arrange();
    await act(async () => emitFrom(basic, basicSearchLoading(undefined, undefined)));
    await act(async () => emitFrom(basic, basicSearchError(new AppError({ error: new FunctionsError('internal', 'boom') }))));
    expect(screen.getByText(processingIssueText)).toBeTruthy();
    await act(async () => dismiss());
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(dialogStack.current).toHaveLength(0);
  });

  it('the not-found dialog closes the results with its button, but not when tapped away', async () => {
    const { basic, navigation } = arrange();
    await act(async () => emitFrom(basic, basicSearchNotFound));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })));
    expect(navigation.pop).not.toHaveBeenCalled();
    await act(async () => emitFrom(basic, initialBasicSearchReady));
    await act(async () => emitFrom(basic, basicSearchNotFound));
    await act(async () => fireEvent.press(screen.getByText('Got it')));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(EventTrackerUtils.trackActionEvent).toHaveBeenCalledWith('could_not_find_image');
  });
});

describe('the camera', () => {
  it('a camera error offers the settings', async () => {
    const { camera, openSettings } = arrange();
    await act(async () => emitFrom(camera, cameraError(new AppError({ error: new Error('denied') }))));
    expect(screen.getByText('Camera permission required')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Open settings')));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(dialogStack.current).toHaveLength(0);
  });

  it('the background releases a ready camera and shows the placeholder; a tap opens it again', async () => {
    let onAppState: (state: string) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onAppState = listener as (state: string) => void;
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const { camera } = arrange();
    const dispose = jest.spyOn(camera, 'disposeCamera');
    const activate = jest.spyOn(camera, 'activateCamera').mockImplementation(() => {});
    await act(async () => emitFrom(camera, cameraReady(fakeController(), 'active')));
    await act(async () => onAppState('background'));
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/Tap to activate camera/)).toBeTruthy();
    await act(async () => onAppState('active'));
    // Released, the camera stays closed until the user opens it.
    expect(activate).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Tap to activate camera/ })));
    expect(activate).toHaveBeenCalledWith();
  });

  it('leaving the capture tab pauses the preview; coming back resumes it', async () => {
    let page = 1;
    const listeners = new Set<() => void>();
    const tabs: TabPosition = { page: () => page, listen: (listener) => (listeners.add(listener), () => listeners.delete(listener)) };
    const { camera } = arrange({ tabs });
    const pause = jest.spyOn(camera, 'pauseCameraPreview');
    const resume = jest.spyOn(camera, 'resumeCameraPreview');
    for (const position of [1.4, 1.6, 2, 0.55]) {
      page = position;
      act(() => listeners.forEach((listener) => listener()));
    }
    expect(resume).toHaveBeenCalledTimes(2);
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('the snap tips read "Next" on pages 1 to 3 and "Got it!" on the 4th; a tap on the 4th dot jumps there', async () => {
    arrange();
    await act(async () => fireEvent.press(screen.getByText('Snap tips')));
    expect(EventTrackerUtils.trackActionEvent).toHaveBeenCalledWith('snap_tips_dialog');
    expect(screen.getByText('Take photos that are not blurry and clearly visible')).toBeTruthy();
    for (let page = 1; page < 3; page++) await act(async () => fireEvent.press(screen.getByText('Next')));
    expect(screen.getByText('Ensure there is good lighting and the item is visible')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Next')));
    expect(screen.getByText('Got it!')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Got it!')));
    expect(dialogStack.current).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByText('Snap tips')));
    await act(async () => fireEvent.press(screen.getByTestId('image-slider-dot-3')));
    expect(screen.getByText('Got it!')).toBeTruthy();
  });
});
