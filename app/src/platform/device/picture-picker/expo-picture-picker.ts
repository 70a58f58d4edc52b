import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PicturePicker } from './picture-picker';

/**
 * One picture from the library, as it is: no editing, full quality, since the upload compresses it and
 * a picked picture is not cropped.
 */
export const expoPicturePicker: PicturePicker = {
  async pickOnePicture() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    if (result.canceled) return undefined;
    return result.assets[0]?.uri;
  },
};
