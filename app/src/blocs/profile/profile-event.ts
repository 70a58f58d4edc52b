export type ProfileEvent =
  | { readonly kind: '_DeleteUserData' }
  | { readonly kind: '_GetAppInfo' }
  | { readonly kind: '_TermsAndConditions' }
  | { readonly kind: '_PrivacyPolicy' }
  | { readonly kind: '_RateUs' };

/** The profile page's actions. */
export type ProfileEventX = {
  deleteUserData(): void;
  getAppInfo(): void;
  termsAndConditions(): void;
  privacyPolicy(): void;
  rateUs(): void;
};
