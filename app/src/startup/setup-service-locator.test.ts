import { AuthBloc, AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { CameraBloc, CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { HistoryBloc, HistoryBlocKey } from '@/blocs/history/history-bloc';
import { ProfileBloc, ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import { SessionBloc, SessionBlocKey } from '@/blocs/session/session-bloc';
import { IProfileRepositoryKey } from '@/repositories/profile/i-profile-repository';
import { ProfileRepository } from '@/repositories/profile/profile-repository';
import { AuthAccountService, AuthAccountServiceKey } from '@/services/auth-account/auth-account-service';
import { ServiceLocator, type Token } from '@/utils/di/locator';

import { setupServiceLocator } from './setup-service-locator';

describe('setupServiceLocator: accounts, history, camera and profile', () => {
  const registry = new ServiceLocator();
  setupServiceLocator(registry);

  it.each<[string, Token<unknown>, new (...args: never[]) => unknown]>([
    ['IProfileRepository', IProfileRepositoryKey, ProfileRepository],
    ['AuthBloc', AuthBlocKey, AuthBloc],
    ['ProfileBloc', ProfileBlocKey, ProfileBloc],
    ['AuthAccountService', AuthAccountServiceKey, AuthAccountService],
  ])('%s is a factory: a new object per lookup', (_name, key, type) => {
    const first = registry.get(key);
    expect(first).toBeInstanceOf(type);
    expect(registry.get(key)).not.toBe(first);
  });

  it.each<[string, Token<unknown>, new (...args: never[]) => unknown]>([
    ['SessionBloc', SessionBlocKey, SessionBloc],
    ['HistoryBloc', HistoryBlocKey, HistoryBloc],
    ['CameraBloc', CameraBlocKey, CameraBloc],
  ])('%s is one shared instance, built while the registry is filled', (_name, key, type) => {
    const first = registry.get(key);
    expect(first).toBeInstanceOf(type);
    expect(registry.get(key)).toBe(first);
  });
});
