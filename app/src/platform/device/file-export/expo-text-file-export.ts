import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { TextFileExport } from './text-file-export';

/**
 * On a phone the file is written to the app's cache and handed to the share sheet, where the user picks
 * where it goes (Files, mail, a cloud drive). The cache copy is the system's to clear.
 */
export const textFileExport: TextFileExport = {
  async saveText({ fileName, mimeType, text }) {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: 'public.comma-separated-values-text' });
  },
};
