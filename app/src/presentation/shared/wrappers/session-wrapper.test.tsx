import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { AsyncStoragePreferencesStore } from '@/platform/device/preferences/async-storage-preferences-store';
import { UserIdentityProvider } from '@/services/user-identity/user-identity-provider';
import { memoryKeyValueStorage } from '@/test-support/memory-key-value-storage';
import { shellRegistry } from '@/test-support/shell-registry';
import { AppText } from '@/presentation/shared/app-text';

import { DialogHost } from '../dialogs/dialog-host';
import { dialogStack } from '../dialogs/dialog-stack';

import { SessionWrapper } from './session-wrapper';

const ID = '$lorvane:0f8e2c4a-1b2c-4d5e-8f90-123456789abc';

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(20);
    for (let turn = 0; turn < 30; turn++) await Promise.resolve();
  });
}

function setUp(options: { loaded: boolean }) {
  const shell = shellRegistry({ installed: '1.0.0', latest: '1.1.0' });
  const identity = new UserIdentityProvider(new AsyncStoragePreferencesStore(memoryKeyValueStorage()), () => ID);
  const initialize = jest.spyOn(shell.session, 'initialize');
  let onAppState: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onAppState = listener as (state: AppStateStatus) => void;
    return { remove: () => {} };
  });
  const mount = async () => {
    if (options.loaded) await identity.initialize();
    render(
      <>
        <SessionWrapper registry={shell.registry} identity={identity}>
          <AppText>The screens</AppText>
        </SessionWrapper>
        <DialogHost />
      </>,
    );
  };
  return { shell, identity, initialize, mount, foreground: () => onAppState?.('active'), background: () => onAppState?.('background') };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  while (dialogStack.closeTop());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SessionWrapper', () => {
  it('with the identity loaded, opens the session once, and again only on a later readiness notice', async () => {
    const { initialize, mount, identity } = setUp({ loaded: true });
    await mount();
    await settle();
    expect(initialize.mock.calls).toEqual([[ID]]);
    await act(() => identity.refresh());
    // Refreshing found the same id: no notice, no second opening.
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('with the identity not loaded, sends nothing until it is ready', async () => {
    const { initialize, mount, identity } = setUp({ loaded: false });
    await mount();
    await settle();
    expect(initialize).not.toHaveBeenCalled();
    await act(() => identity.initialize());
    expect(initialize.mock.calls).toEqual([[ID]]);
  });

  it('asks the identity to refresh when the app comes back to the foreground, and only then', async () => {
    const { mount, identity, foreground, background } = setUp({ loaded: true });
    const refresh = jest.spyOn(identity, 'refresh');
    await mount();
    await settle();
    background();
    expect(refresh).not.toHaveBeenCalled();
    foreground();
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('shows the screens at once and the update prompt only once the session is authorised', async () => {
    const { mount, identity, shell } = setUp({ loaded: false });
    await mount();
    await settle();
    expect(screen.getByText('The screens')).toBeTruthy();
    expect(shell.versionReads).toEqual([]);
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();

    await act(() => identity.initialize());
    await settle();
    expect(shell.session.state.kind).toBe('_Authorized');
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('The screens')).toBeTruthy();
  });
});
