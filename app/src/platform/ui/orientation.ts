import { lockAsync, OrientationLock } from 'expo-screen-orientation';

/**
 * Allows only the portrait orientations, upright and upside down; a phone without upside-down
 * portrait (or a browser that cannot lock) keeps what it can, and nothing is reported.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await lockAsync(OrientationLock.PORTRAIT);
  } catch {
    try {
      await lockAsync(OrientationLock.PORTRAIT_UP);
    } catch {
      // A desktop browser has no orientation to lock.
    }
  }
}
