import * as Linking from 'expo-linking';

/**
 * Opens this app's page in the system settings, where the user can allow the camera. A browser has no
 * such page; there the permission lives in the address bar, and nothing opens.
 */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // Nothing to open on this platform.
  }
}
