/** What the user has allowed about tracking across other companies' apps and sites. */
export type TrackingAuthorizationStatus = 'granted' | 'denied' | 'undetermined';

export type TrackingTransparency = {
  /** The current answer, read without ever showing the platform's prompt. */
  status(): Promise<TrackingAuthorizationStatus>;
};
