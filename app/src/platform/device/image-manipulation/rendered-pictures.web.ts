import type { RenderedPictures } from './rendered-pictures';

/** In a browser the manipulator loads and saves Blobs behind object URLs; each URL is revoked once read. */
export const renderedPictures: RenderedPictures = {
  async fromBytes(bytes) {
    const uri = URL.createObjectURL(new Blob([bytes.slice()]));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  async take(uri) {
    try {
      const response = await fetch(uri);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      URL.revokeObjectURL(uri);
    }
  },

  releaseImage(image) {
    image.release();
    // Every render leaves a full-size PNG behind an object URL, which the manipulator never revokes.
    const uri = (image as unknown as { readonly uri?: unknown }).uri;
    if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
