import { CameraAccessDeniedError, CameraNotReadyError, pictureSizeFor, uprightSize, type CameraPreviewHandle } from './camera';
import { cameraPictureOptions } from './camera-picture-options';
import { createExpoCameraPlatform, ExpoCameraController } from './expo-camera-platform';

const back = { id: 'back', facing: 'back' } as const;
const settings = { resolutionPreset: 'high', enableAudio: false } as const;

function preview(): CameraPreviewHandle & { takePictureAsync: jest.Mock; pausePreview: jest.Mock } {
  return {
    pausePreview: jest.fn(async () => undefined),
    resumePreview: jest.fn(async () => undefined),
    takePictureAsync: jest.fn(async () => ({ uri: 'file:///p.jpg', width: 720, height: 1280, exif: {} })),
  };
}

describe('ExpoCameraController', () => {
  it('fails initialising with CameraAccessDeniedError when permission is refused', async () => {
    const controller = new ExpoCameraController(back, settings, async () => ({ granted: false }));
    await expect(controller.initialize()).rejects.toBeInstanceOf(CameraAccessDeniedError);
  });

  it('takes the picture on the attached preview with the platform options, and only while attached', async () => {
    const controller = new ExpoCameraController(back, settings, async () => ({ granted: true }), { quality: 0.5 });
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraNotReadyError);
    const view = preview();
    controller.attachPreview(view);
    await expect(controller.takePicture()).resolves.toEqual({ uri: 'file:///p.jpg', width: 720, height: 1280 });
    expect(view.takePictureAsync).toHaveBeenCalledWith({ quality: 0.5 });
  });

  it('a released controller stops its preview, refuses pictures and ignores a later preview', async () => {
    const controller = new ExpoCameraController(back, settings, async () => ({ granted: true }));
    const view = preview();
    controller.attachPreview(view);
    await controller.dispose();
    await controller.dispose();
    expect(view.pausePreview).toHaveBeenCalledTimes(1);
    controller.attachPreview(preview());
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraNotReadyError);
    await expect(controller.initialize()).rejects.toBeInstanceOf(CameraNotReadyError);
  });

  it('asks a phone camera for its top quality by default', async () => {
    const controller = new ExpoCameraController(back, settings, async () => ({ granted: true }));
    const view = preview();
    controller.attachPreview(view);
    await controller.takePicture();
    expect(view.takePictureAsync).toHaveBeenCalledWith(cameraPictureOptions);
    expect(cameraPictureOptions).toEqual({ quality: 1 });
  });

  it('the platform lists through its lister and builds controllers with the given settings', async () => {
    const platform = createExpoCameraPlatform({ listCameras: async () => [back], requestPermission: async () => ({ granted: true }) });
    await expect(platform.availableCameras()).resolves.toEqual([back]);
    const controller = platform.createController(back, settings);
    await expect(controller.initialize()).resolves.toBeUndefined();
    expect(controller.settings).toEqual(settings);
  });
});

describe('the preview size', () => {
  it('tells its listeners once per change, ignores an empty size, and is forgotten by a released controller', async () => {
    const controller = new ExpoCameraController(back, settings, async () => ({ granted: true }));
    const heard: (number | undefined)[] = [];
    controller.onPreviewSizeChange(() => heard.push(controller.previewAspectRatio));
    expect(controller.previewSize).toBeUndefined();

    controller.reportPreviewSize({ width: 600, height: 400 });
    controller.reportPreviewSize({ width: 600, height: 400 });
    controller.reportPreviewSize({ width: 0, height: 480 });
    expect(controller.previewSize).toEqual({ width: 600, height: 400 });
    controller.reportPreviewSize({ width: 480, height: 640 });
    expect(heard).toEqual([1.5, 0.75]);

    await controller.dispose();
    controller.reportPreviewSize({ width: 1920, height: 1080 });
    expect(heard).toHaveLength(2);
  });

  it('a phone’s listed size is shown upright', () => {
    expect(uprightSize({ width: 1280, height: 720 })).toEqual({ width: 720, height: 1280 });
    expect(uprightSize({ width: 720, height: 1280 })).toEqual({ width: 720, height: 1280 });
  });

  it.each([
    ['the exact 720p size', ['3840x2160', '1920x1080', '1280x720', '640x480'], '1280x720'],
    ['the next larger size when 720p is missing, not the nearer VGA', ['4032x3024', '1440x1080', '640x480'], '1440x1080'],
    ['a 16:9 size over another shape of the same pixel count', ['1200x768', '1280x720'], '1280x720'],
    ['the largest when every size is smaller', ['320x240', '640x480', '352x288'], '640x480'],
    ['nothing when only named presets are listed', ['Photo', 'High', 'Medium'], undefined],
    ['nothing from an empty list', [], undefined],
  ])('the high preset picks %s', (_name, sizes, chosen) => {
    expect(pictureSizeFor('high', sizes)).toBe(chosen);
  });
});
