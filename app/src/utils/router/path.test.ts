import { _initialLocation } from './app-router';
import { _Path } from './path';
import { AuthPaths, HistoryPaths, HomePaths, ProfilePaths, SplashPaths, WelcomePaths, rootPath } from './paths';
import { allRoutes, routeNamed } from './route-table';

describe('_Path', () => {
  it.each([
    // path, rawPath, goRoute, path()
    [rootPath, '', '/', '/'],
    [SplashPaths, 'splash', '/splash', '/splash'],
    [AuthPaths, 'auth', '/auth', '/auth'],
    [AuthPaths.signUp, 'auth/sign-up', 'sign-up', '/auth/sign-up'],
    [AuthPaths.forgotPassword, 'auth/forgot-password', 'forgot-password', '/auth/forgot-password'],
    [WelcomePaths, 'welcome', '/welcome', '/welcome'],
    [HomePaths, 'home', '/home', '/home'],
    [HomePaths.search, 'home/search', 'search', '/home/search'],
    [ProfilePaths.webView, 'profile/webView', 'webView', '/profile/webView'],
    [HistoryPaths.historyItem, 'history/history-item', 'history-item', '/history/history-item'],
  ])('%s: rawPath %p, goRoute %p, path %p', (path, rawPath, goRoute, location) => {
    expect(path.rawPath).toBe(rawPath);
    expect(path.goRoute).toBe(goRoute);
    expect(path.path()).toBe(location);
  });

  it('writes query parameters in order, unencoded, and drops them for the root path', () => {
    const url = 'https://example.com/terms?lang=en';
    expect(ProfilePaths.webView.path({ title: 'Terms of Service', url })).toBe(`/profile/webView?title=Terms of Service&url=${url}`);
    expect(HistoryPaths.historyItem.path({ historyItemId: 'a1', title: 'Brass clock' })).toBe('/history/history-item?historyItemId=a1&title=Brass clock');
    expect(rootPath.path({ ignored: 'yes' })).toBe('/');
  });

  it('encodes only what would change the query\'s meaning: "%", "&", "#" and "+"', () => {
    expect(AuthPaths.forgotPassword.path({ email: 'ada+shop@example.com' })).toBe('/auth/forgot-password?email=ada%2Bshop@example.com');
    expect(ProfilePaths.webView.path({ title: 'Terms & 100% #1', url: 'https://example.com/t?a=1&b=2#top' })).toBe(
      '/profile/webView?title=Terms %26 100%25 %231&url=https://example.com/t?a=1%26b=2%23top',
    );
  });

  it('a parent with an empty name or a member with an empty name still gives a clean location', () => {
    const bare = new _Path('', new _Path('group'));
    expect(bare.goRoute).toBe('/');
    expect(bare.path()).toBe('/group');
    expect(new _Path('x', rootPath).path()).toBe('/x');
  });

  it('compares by name and parent', () => {
    expect(new _Path('sign-up', new _Path('auth')).equals(AuthPaths.signUp)).toBe(true);
    expect(new _Path('sign-up').equals(AuthPaths.signUp)).toBe(false);
    expect(new _Path('search', new _Path('history')).equals(HomePaths.search)).toBe(false);
  });
});

describe('the route table', () => {
  it('holds every location the app opens, with the parameters each screen reads', () => {
    const table = allRoutes().map((route) => [route.location, route.screen, route.inShell, route.query.map((q) => `${q.key}${q.required ? '!' : '?'}`)]);
    expect(table).toEqual([
      ['/', 'StartLocation', false, []],
      ['/splash', 'SplashScreen', false, []],
      ['/auth', 'AuthScreen', true, []],
      ['/auth/sign-up', 'RegistrationScreen', true, []],
      ['/auth/forgot-password', 'ForgotPasswordScreen', true, ['email?']],
      ['/welcome', 'WelcomeScreen', true, []],
      ['/home', 'RootScreen', true, []],
      ['/home/search', 'SearchScreen', true, []],
      ['/home/add-photo', 'AddPhotoScreen', true, []],
      ['/profile', 'ProfileScreen', true, []],
      ['/profile/webView', 'WebViewScreen', true, ['title!', 'url!']],
      ['/history', 'RootScreen', true, []],
      ['/history/history-item', 'HistoryItemScreen', true, ['historyItemId!', 'title?']],
      ['/history/add-photo', 'AddPhotoScreen', true, []],
    ]);
  });

  it('finds the forgot-password route by its name', () => {
    expect(routeNamed('forgot-password')?.path.path({ email: 'mira@example.com' })).toBe('/auth/forgot-password?email=mira@example.com');
    expect(routeNamed('nothing')).toBeUndefined();
  });

  it('starts at the welcome pages on a first start and at home after that', () => {
    expect(_initialLocation(true)).toBe('/welcome');
    expect(_initialLocation(false)).toBe('/home');
  });
});
