import { CameraAccessDeniedError, CameraNotReadyError, type CameraPreviewHandle } from './camera';
import { cameraPictureOptions as nativeOptions } from './camera-picture-options';
import { cameraPictureOptions as webOptions } from './camera-picture-options.web';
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
    const controller = new ExpoCameraController(back, settings, async () => ({ granted: true }), webOptions);
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraNotReadyError);
    const view = preview();
    controller.attachPreview(view);
    await expect(controller.takePicture()).resolves.toEqual({ uri: 'file:///p.jpg', width: 720, height: 1280 });
    expect(view.takePictureAsync).toHaveBeenCalledWith({ quality: 1, imageType: 'jpg' });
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

  it('asks a browser camera for JPEG; a phone camera needs no image type', () => {
    expect(webOptions).toMatchObject({ imageType: 'jpg' });
    expect(nativeOptions).not.toHaveProperty('imageType');
  });

  it('the platform lists through its lister and builds controllers with the given settings', async () => {
    const platform = createExpoCameraPlatform({ listCameras: async () => [back], requestPermission: async () => ({ granted: true }) });
    await expect(platform.availableCameras()).resolves.toEqual([back]);
    const controller = platform.createController(back, settings);
    await expect(controller.initialize()).resolves.toBeUndefined();
    expect(controller.settings).toEqual(settings);
  });
});
