/** The codes the authentication service reports, in the order of the app's table. */
const codes = [
  'admin-restricted-operation', 'argument-error', 'app-not-authorized', 'app-not-installed', 'captcha-check-failed',
  'code-expired', 'cordova-not-ready', 'cors-unsupported', 'credential-already-in-use', 'custom-token-mismatch',
  'requires-recent-login', 'dependent-sdk-initialized-before-auth', 'dynamic-link-not-activated',
  'email-change-needs-verification', 'email-already-in-use', 'emulator-config-failed', 'expired-action-code',
  'cancelled-popup-request', 'internal-error', 'invalid-api-key', 'invalid-app-credential', 'invalid-app-id',
  'invalid-user-token', 'invalid-auth-event', 'invalid-cert-hash', 'invalid-verification-code', 'invalid-continue-uri',
  'invalid-cordova-configuration', 'invalid-custom-token', 'invalid-dynamic-link-domain', 'invalid-email',
  'invalid-emulator-scheme', 'invalid-credential', 'invalid-message-payload', 'invalid-multi-factor-session',
  'invalid-oauth-client-id', 'invalid-oauth-provider', 'invalid-action-code', 'unauthorized-domain', 'wrong-password',
  'invalid-persistence-type', 'invalid-phone-number', 'invalid-provider-id', 'invalid-recipient-email', 'invalid-sender',
  'invalid-verification-id', 'invalid-tenant-id', 'multi-factor-info-not-found', 'multi-factor-auth-required',
  'missing-android-pkg-name', 'missing-app-credential', 'auth-domain-config-required', 'missing-verification-code',
  'missing-continue-uri', 'missing-iframe-start', 'missing-ios-bundle-id', 'missing-or-invalid-nonce',
  'missing-multi-factor-info', 'missing-multi-factor-session', 'missing-phone-number', 'missing-verification-id',
  'app-deleted', 'account-exists-with-different-credential', 'network-request-failed', 'null-user', 'no-auth-event',
  'no-such-provider', 'operation-not-allowed', 'operation-not-supported-in-this-environment', 'popup-blocked',
  'popup-closed-by-user', 'provider-already-linked', 'quota-exceeded', 'redirect-cancelled-by-user',
  'redirect-operation-pending', 'rejected-credential', 'second-factor-already-in-use',
  'maximum-second-factor-count-exceeded', 'tenant-id-mismatch', 'timeout', 'user-token-expired', 'too-many-requests',
  'unauthorized-continue-uri', 'unsupported-first-factor', 'unsupported-persistence-type', 'unsupported-tenant-operation',
  'unverified-email', 'user-cancelled', 'user-not-found', 'user-disabled', 'user-mismatch', 'user-signed-out',
  'weak-password', 'web-storage-unsupported', 'already-initialized', 'recaptcha-not-enabled', 'missing-recaptcha-token',
  'invalid-recaptcha-token', 'invalid-recaptcha-action', 'missing-client-type', 'missing-recaptcha-version',
  'invalid-recaptcha-version', 'invalid-req-type',
] as const;

/** Texts that don't follow from their code by the naming rule below. */
const exceptions: Readonly<Partial<Record<(typeof codes)[number], string>>> = {
  'admin-restricted-operation': 'Admin only operation',
  'custom-token-mismatch': 'Credential mismatch',
  'requires-recent-login': 'Credential too old, login again',
  'cancelled-popup-request': 'Expired popup request',
  'invalid-user-token': 'Invalid auth',
  'invalid-verification-code': 'Invalid code',
  'invalid-credential': 'Invalid IDP response',
  'invalid-multi-factor-session': 'Invalid MFA session',
  'invalid-action-code': 'Invalid OOB code',
  'unauthorized-domain': 'Invalid origin',
  'wrong-password': 'Invalid password',
  'invalid-persistence-type': 'Invalid persistence',
  'invalid-verification-id': 'Invalid session info',
  'multi-factor-info-not-found': 'MFA info not found',
  'multi-factor-auth-required': 'MFA required',
  'missing-android-pkg-name': 'Missing Android package name',
  'auth-domain-config-required': 'Missing auth domain',
  'missing-verification-code': 'Missing code',
  'missing-multi-factor-info': 'Missing MFA info',
  'missing-multi-factor-session': 'Missing MFA session',
  'missing-verification-id': 'Missing session info',
  'app-deleted': 'Module destroyed',
  'account-exists-with-different-credential': 'Need confirmation',
  'operation-not-supported-in-this-environment': 'Operation not supported',
  'second-factor-already-in-use': 'Second factor already enrolled',
  'maximum-second-factor-count-exceeded': 'Second factor limit exceeded',
  'user-token-expired': 'Token expired',
  'too-many-requests': 'Too many attempts, try later',
  'unauthorized-continue-uri': 'Unauthorized domain',
  'unsupported-persistence-type': 'Unsupported persistence',
  'user-not-found': 'User deleted',
  'invalid-req-type': 'Invalid request type',
};

/** Words written their own way inside a text made from a code. */
const wordForms: Readonly<Record<string, string>> = {
  api: 'API',
  id: 'ID',
  uri: 'URI',
  cors: 'CORS',
  sdk: 'SDK',
  ios: 'iOS',
  oauth: 'OAuth',
  android: 'Android',
  cordova: 'Cordova',
};

/** "missing-ios-bundle-id" reads "Missing iOS bundle ID". */
function textOfCode(code: string): string {
  const text = code
    .split('-')
    .map((word) => wordForms[word] ?? word)
    .join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const texts: ReadonlyMap<string, string> = new Map(codes.map((code) => [code, exceptions[code] ?? textOfCode(code)]));

export const unknownAuthErrorText = 'Something went wrong. Please try again later';

/** Translates the authentication service's error codes into the short texts the sign-in screens show. */
export class FirebaseAuthErrorMapper {
  static readonly instance = new FirebaseAuthErrorMapper();

  private constructor() {}

  /** The whole table, code to text, in its order. */
  get table(): ReadonlyMap<string, string> {
    return texts;
  }

  /** The text for the exception's code; the lookup is exact, letter case and hyphens included. */
  toDomain(exception: { readonly code: string }): string {
    return texts.get(exception.code) ?? unknownAuthErrorText;
  }
}
