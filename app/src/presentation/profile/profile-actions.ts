/** What the profile page's entries need from around them; the screen supplies the real ones. */
export type ProfileActions = {
  /** Whether the device is online. */
  hasConnection(): Promise<boolean>;
  /** The identity provider's app user id, as it supplies it; undefined while it is not loaded. */
  installationId(): string | undefined;
  showAboutApp(version: string, buildNumber: string): Promise<void>;
  showContactUs(): Promise<void>;
  /** `onGoToStore` runs after the dialog has closed. */
  showRateUs(onGoToStore: () => void): Promise<void>;
  /** `onConfirm` runs after the dialog has closed, when the user chose "Delete". */
  showDeleteAllData(onConfirm: () => void): Promise<void>;
  /** Asks before signing `email` out; `onConfirm` runs after the dialog has closed, when the user chose "Sign out". */
  showSignOut(email: string, onConfirm: () => void): Promise<void>;
  /** "We received your request!" */
  showDeletionReceived(): Promise<void>;
  /** The standard "No internet connection" dialog. */
  showOffline(): Promise<void>;
};
