import { AsyncStoragePreferencesStore } from '@/platform/device/preferences/async-storage-preferences-store';
import { UserIdentityProvider } from '@/services/user-identity/user-identity-provider';
import { memoryKeyValueStorage } from '@/test-support/memory-key-value-storage';

import { installationAppUserIds } from './default-startup-steps';

describe('installationAppUserIds', () => {
  it("names the identity's id as the session keys data by, and nothing while it is not loaded", async () => {
    const cases: Array<[string, string[]]> = [
      ['$lorvane:0f8e2c4a-1b2c-4d5e-8f90-123456789abc', ['0f8e2c4a-1b2c-4d5e-8f90-123456789abc']],
      // The session's key for this id is empty: there is no history to keep.
      ['$lorvane:', []],
    ];
    for (const [id, expected] of cases) {
      const provider = new UserIdentityProvider(new AsyncStoragePreferencesStore(memoryKeyValueStorage()), () => id);
      expect(installationAppUserIds(provider)).toEqual([]);
      await provider.initialize();
      expect(installationAppUserIds(provider)).toEqual(expected);
    }
  });
});
