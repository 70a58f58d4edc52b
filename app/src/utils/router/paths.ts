import { _Path } from './path';

/** The bare address "/": it leads to the start location. */
export const rootPath = new _Path('');

/** The plain splash screen; the app never opens it by itself. */
export const SplashPaths = new _Path('splash');

class AuthGroup extends _Path {
  readonly signUp = new _Path('sign-up', this);
  readonly forgotPassword = new _Path('forgot-password', this);
}

class HomeGroup extends _Path {
  readonly search = new _Path('search', this);
  /** "Add a photo" from the results screen. */
  readonly addPhoto = new _Path('add-photo', this);
}

class ProfileGroup extends _Path {
  readonly webView = new _Path('webView', this);
}

class HistoryGroup extends _Path {
  readonly historyItem = new _Path('history-item', this);
  /** "Add a photo" from a stored identification. */
  readonly addPhoto = new _Path('add-photo', this);
}

export const AuthPaths = new AuthGroup('auth');
export const WelcomePaths = new _Path('welcome');
export const HomePaths = new HomeGroup('home');
export const ProfilePaths = new ProfileGroup('profile');
export const HistoryPaths = new HistoryGroup('history');
