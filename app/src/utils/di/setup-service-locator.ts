import { devicePreferencesStore } from '@/platform/device/async-storage-preferences-store';
import { ISharedPrefsRepositoryKey } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { SharedPrefsRepository } from '@/repositories/shared-prefs/shared-prefs-repository';

import { locator, type ServiceLocator } from './locator';

/**
 * Fills the registry, one line per entry, in the order the entries must be built: the singletons are
 * created here, before the root view exists, and a later line may look up an earlier one.
 */
export function setupServiceLocator(target: ServiceLocator = locator): void {
  target.registerFactory(ISharedPrefsRepositoryKey, () => new SharedPrefsRepository(() => devicePreferencesStore));
}
