import { lastPathSegment } from '@/platform/device/file-system/picture-file';

/**
 * The path of a picture's cropped copy: the path up to its last "." and "_cropped.jpg". Only a "." in
 * the file's own name counts, so a name without one fails rather than naming a file in a parent
 * folder after a dotted directory ("/data/com.lorvane.app/cache/IMG" must not become
 * "/data/com_cropped.jpg").
 */
export function croppedFilePath(path: string): string {
  const nameStart = path.lastIndexOf('/') + 1;
  const dot = path.lastIndexOf('.');
  if (dot < nameStart) throw new Error(`Cannot name the cropped copy of "${path}": its name has no "."`);
  return `${path.slice(0, dot)}_cropped.jpg`;
}

/** The name an upload is stored under: the file's name up to its first "." and ".jpeg". */
export function uploadFileName(path: string): string {
  const name = lastPathSegment(path);
  const dot = name.indexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.jpeg`;
}
