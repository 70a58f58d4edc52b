import { openAppSettings } from '@/platform/device/app-settings/app-settings';
import { localFileSystem } from '@/platform/device/file-system/local-file-system';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { expoPicturePicker } from '@/platform/device/picture-picker/expo-picture-picker';
import type { PicturePicker } from '@/platform/device/picture-picker/picture-picker';
import { ImageService } from '@/services/file-service/image-service';
import { token, type ServiceLocator } from '@/utils/di/locator';
import { AppNavigation } from '@/utils/router/app-navigation';

/** The navigation the capture screen uses: open the results and close what lies on top. */
export type HomeNavigation = Pick<typeof AppNavigation, 'push' | 'pop' | 'canPop'>;

/**
 * What the capture screen reaches beyond its state holders: navigation, the picture picker, the app's own
 * settings page, cropping, and turning the camera's or the picker's URI into the app's picture.
 */
export type HomeCapture = {
  readonly navigation: HomeNavigation;
  readonly picker: PicturePicker;
  readonly openSettings: () => void;
  readonly imageService: Pick<ImageService, 'cropImage' | 'deleteImage'>;
  readonly pictureAt: (uri: string) => Promise<PictureFile>;
};

/** A registry may hold other facilities for the capture screen (a test's); the device's own otherwise. */
export const HomeCaptureKey = token<HomeCapture>('HomeCapture');

export function deviceHomeCapture(): HomeCapture {
  return {
    navigation: AppNavigation,
    picker: expoPicturePicker,
    openSettings: () => void openAppSettings(),
    imageService: new ImageService(),
    pictureAt: (uri) => localFileSystem.pictureAt(uri),
  };
}

export function homeCaptureOf(registry: ServiceLocator): HomeCapture {
  return registry.isRegistered(HomeCaptureKey) ? registry.get(HomeCaptureKey) : deviceHomeCapture();
}
