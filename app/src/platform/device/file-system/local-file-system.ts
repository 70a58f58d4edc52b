import { File, Paths } from 'expo-file-system';

import type { DeviceFileSystem } from './device-file-system';
import type { PictureFile } from './picture-file';

const FILE_SCHEME = 'file://';

/** "file:///a/b%3Fc" → "/a/b?c"; a URI of another scheme (a "content://" one) is kept as it is. */
export function pathOfUri(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) return uri;
  return uri
    .slice(FILE_SCHEME.length)
    .split('/')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
}

/**
 * "/a/b?c" → "file:///a/b%3Fc". Each segment is escaped: a downloaded picture is named after its URL,
 * and a raw "?" or "#" in a file URI would cut the name short.
 */
export function uriOfPath(path: string): string {
  if (path.includes('://')) return path;
  return FILE_SCHEME + path.split('/').map((segment) => encodeURIComponent(segment)).join('/');
}

function pictureFile(path: string, uri: string): PictureFile {
  return { path, uri, bytes: () => new File(uri).bytes() };
}

/** The phone's files, through expo-file-system. */
export const localFileSystem: DeviceFileSystem = {
  temporaryFilePath(name) {
    return `${pathOfUri(Paths.cache.uri).replace(/\/+$/, '')}/${name}`;
  },

  async writePicture(path, bytes) {
    const uri = uriOfPath(path);
    const file = new File(uri);
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
    return pictureFile(path, uri);
  },

  async pictureAt(uri) {
    return pictureFile(pathOfUri(uri), uri);
  },

  async exists(file) {
    return new File(file.uri).exists;
  },

  async delete(file) {
    new File(file.uri).delete();
  },
};
