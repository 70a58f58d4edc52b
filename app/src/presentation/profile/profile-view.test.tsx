import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProfileBloc } from '@/blocs/profile/profile-bloc';
import { SessionBloc } from '@/blocs/session/session-bloc';
import type { IProfileRepository } from '@/repositories/profile/i-profile-repository';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { RequestResult } from '@/utils/request-result/request-result';

import type { ProfileActions } from './profile-actions';
import { ProfileView } from './profile-view';

jest.mock('@/utils/router/app-navigation', () => ({ AppNavigation: { push: jest.fn(async () => undefined) } }));
let mockSignedIn: { isAnonymous: boolean; email?: string } | undefined;
jest.mock('./use-signed-in-account', () => ({ useSignedInAccount: () => mockSignedIn }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AppNavigation } = require('@/utils/router/app-navigation') as { AppNavigation: { push: jest.Mock } };

function profile(options: { online: boolean; terms?: string }) {
  const repository = {
    deleteUserData: jest.fn(async () => RequestResult.empty),
    getAppInfo: jest.fn(async () => RequestResult.result({ version: '1.0.0', buildNumber: '7' })),
    termsAndConditions: jest.fn(async () => options.terms ?? 'http://127.0.0.1/legal/terms'),
    privacyPolicy: jest.fn(async () => 'http://127.0.0.1/legal/privacy'),
    openPageInStore: jest.fn(async () => RequestResult.empty),
  } as unknown as jest.Mocked<IProfileRepository>;
  const profileBloc = new ProfileBloc({ userId: async () => RequestResult.result('$lorvane:abc') }, repository);
  const sessionBloc = new SessionBloc({} as AuthRepository, {} as IBaseRemoteConfigService);
  const actions: jest.Mocked<ProfileActions> = {
    hasConnection: jest.fn(async () => options.online),
    installationId: jest.fn(() => '$lorvane:abc'),
    showAboutApp: jest.fn(async (_version: string, _buildNumber: string) => undefined),
    showContactUs: jest.fn(async () => undefined),
    showRateUs: jest.fn(async (_onGoToStore: () => void) => undefined),
    showDeleteAllData: jest.fn(async (onConfirm: () => void) => onConfirm()),
    showSignOut: jest.fn(async (_email: string, _onConfirm: () => void) => undefined),
    showDeletionReceived: jest.fn(async () => undefined),
    showOffline: jest.fn(async () => undefined),
  };
  const view = render(<ProfileView profileBloc={profileBloc} sessionBloc={sessionBloc} actions={actions} />);
  return { repository, actions, sessionBloc, view };
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  AppNavigation.push.mockClear();
  mockSignedIn = undefined;
});

describe('ProfileView', () => {
  it('lists the six entries in order, then "Sign in" for an anonymous session', async () => {
    profile({ online: true });
    const titles = ['Contact Us', 'Rate Us', 'Terms of Service', 'Privacy Policy', 'About the App ', 'Delete my Data', 'Sign in'];
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    await settle();
    expect(AppNavigation.push).toHaveBeenCalledWith('/auth');
  });

  it('online, "Terms of Service" opens the terms in the web page', async () => {
    profile({ online: true });
    fireEvent.press(screen.getByText('Terms of Service'));
    await settle();
    expect(AppNavigation.push).toHaveBeenCalledWith('/profile/webView?title=Terms of Service&url=http://127.0.0.1/legal/terms');
  });

  it('offline, "Terms of Service" shows the offline dialog and opens nothing', async () => {
    const { actions, repository } = profile({ online: false });
    fireEvent.press(screen.getByText('Terms of Service'));
    await settle();
    expect(actions.showOffline).toHaveBeenCalled();
    expect(repository.termsAndConditions).not.toHaveBeenCalled();
    expect(AppNavigation.push).not.toHaveBeenCalled();
  });

  it('an empty terms address opens nothing', async () => {
    profile({ online: true, terms: '' });
    fireEvent.press(screen.getByText('Terms of Service'));
    await settle();
    expect(AppNavigation.push).not.toHaveBeenCalled();
  });

  it('"About the App " shows the about box with version and build', async () => {
    const { actions } = profile({ online: true });
    fireEvent.press(screen.getByText('About the App '));
    await settle();
    expect(actions.showAboutApp).toHaveBeenCalledWith('1.0.0', '7');
  });

  it('"Delete" online confirms at once and sends the deletion with the provider\'s id', async () => {
    const { actions, repository } = profile({ online: true });
    fireEvent.press(screen.getByText('Delete my Data'));
    await settle();
    expect(actions.showDeletionReceived).toHaveBeenCalled();
    expect(repository.deleteUserData).toHaveBeenCalledWith('$lorvane:abc');
  });

  it('two taps on "Privacy Policy" open one web page, and another once it is closed', async () => {
    profile({ online: true });
    let closePage: () => void = () => undefined;
    AppNavigation.push.mockImplementation(() => new Promise<undefined>((resolve) => (closePage = () => resolve(undefined))));
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    await settle();
    fireEvent.press(screen.getByText('Privacy Policy'));
    await settle();
    expect(AppNavigation.push).toHaveBeenCalledTimes(1);
    await act(async () => closePage());
    fireEvent.press(screen.getByText('Privacy Policy'));
    await settle();
    expect(AppNavigation.push).toHaveBeenCalledTimes(2);
    AppNavigation.push.mockImplementation(async () => undefined);
  });

  it.each([
    ['Contact Us', 'showContactUs'],
    ['Rate Us', 'showRateUs'],
    ['Delete my Data', 'showDeleteAllData'],
  ] as const)('a double tap on "%s" opens one dialog', async (entry, show) => {
    const { actions } = profile({ online: true });
    actions[show].mockImplementation(() => new Promise(() => undefined));
    fireEvent.press(screen.getByText(entry));
    fireEvent.press(screen.getByText(entry));
    await settle();
    expect(actions[show]).toHaveBeenCalledTimes(1);
  });

  it('"Sign out" asks first: "Cancel" keeps the account, "Sign out" ends it', async () => {
    mockSignedIn = { isAnonymous: false, email: 'ada@example.com' };
    const { actions, sessionBloc } = profile({ online: true });
    const signOut = jest.spyOn(sessionBloc, 'signOut').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('ada@example.com'));
    await settle();
    expect(actions.showSignOut).toHaveBeenCalledWith('ada@example.com', expect.any(Function));
    expect(signOut).not.toHaveBeenCalled();
    actions.showSignOut.mock.calls[0]![1]();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a page left during the connection check shows no offline dialog and opens no page', async () => {
    const { actions, view } = profile({ online: false });
    let answer: (online: boolean) => void = () => undefined;
    actions.hasConnection.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('Privacy Policy'));
    view.unmount();
    await act(async () => answer(false));
    expect(actions.showOffline).not.toHaveBeenCalled();
    expect(AppNavigation.push).not.toHaveBeenCalled();
  });
});
