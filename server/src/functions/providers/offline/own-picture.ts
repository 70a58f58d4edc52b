import { ProviderError, type OwnPicture, type PictureStore } from '../types.js';

/** The picture behind one of our own download URLs; the offline engine cannot read anything else. */
export async function ownPicture(pictures: PictureStore, imageUrl: string): Promise<OwnPicture> {
  const picture = typeof imageUrl === 'string' && imageUrl ? await pictures.resolveOwnUrl(imageUrl) : null;
  if (!picture) {
    throw new ProviderError('invalid-input', 'The offline engine reads only pictures uploaded to this server');
  }
  return picture;
}
