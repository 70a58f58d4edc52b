/** One signed-in account as the app sees it. */
export type AuthAccount = {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email?: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
};

/** Called with the signed-in account, or `undefined` once nobody is signed in. */
export type AuthStateListener = (account: AuthAccount | undefined) => void;

/**
 * The failure of an authentication call. `code` is the service's short code text ("wrong-password",
 * "network-request-failed", …), which the sign-in screens translate for the user.
 */
export class AuthClientError extends Error {
  override readonly name = 'AuthClientError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** The account service: one session per installation, kept across launches. */
export type AuthClient = {
  /** The signed-in account, or `undefined`; the session stored by an earlier launch is already restored. */
  readonly currentUser: AuthAccount | undefined;
  signInAnonymously(): Promise<AuthAccount>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** Always ends the local session, even when the service can't be reached. */
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The listener hears the current account at once, then every change. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  /**
   * A valid access token of the current session (refreshed first when it is about to expire), or
   * `undefined` when nobody is signed in. `forceRefresh` asks for a new one whatever the old one's age.
   */
  getAccessToken(forceRefresh?: boolean): Promise<string | undefined>;
};
