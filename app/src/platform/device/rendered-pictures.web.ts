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
};
