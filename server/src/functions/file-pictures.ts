import type { FileStore } from '../storage/file-store.js';
import type { OwnPicture, PictureStore } from './providers/types.js';

/** The file store's operations the offline engine's pictures are made of. */
export type PictureFiles = Pick<FileStore, 'resolveDownloadUrl' | 'put'>;

/**
 * The file store as the offline engine sees it: a picture behind one of our own download URLs (only one
 * in an uploads folder, which names its owner) and a place to store a detection's crop.
 */
export function filePictures(files: PictureFiles): PictureStore {
  return {
    async resolveOwnUrl(url): Promise<OwnPicture | null> {
      const file = await files.resolveDownloadUrl(url);
      if (!file?.ownerId) return null;
      return { path: file.path, ownerId: file.ownerId, contentType: file.contentType, bytes: file.bytes };
    },
    async put(filePath, bytes, contentType) {
      const { downloadUrl } = await files.put(filePath, bytes, contentType);
      return { downloadUrl };
    },
  };
}
