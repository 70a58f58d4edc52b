import { FirebaseAuthErrorMapper } from './firebase-auth-error-mapper';

const mapper = FirebaseAuthErrorMapper.instance;
const text = (code: string) => mapper.toDomain({ code });

describe('FirebaseAuthErrorMapper', () => {
  it('holds 103 entries, starting and ending where the table does', () => {
    const codes = [...mapper.table.keys()];
    expect(codes).toHaveLength(103);
    expect(new Set(codes).size).toBe(103);
    expect(codes[0]).toBe('admin-restricted-operation');
    expect(codes[102]).toBe('invalid-req-type');
  });

  it.each([
    ['email-already-in-use', 'Email already in use'],
    ['weak-password', 'Weak password'],
    ['invalid-api-key', 'Invalid API key'],
    ['missing-ios-bundle-id', 'Missing iOS bundle ID'],
    ['invalid-oauth-client-id', 'Invalid OAuth client ID'],
    ['cordova-not-ready', 'Cordova not ready'],
    ['invalid-cordova-configuration', 'Invalid Cordova configuration'],
    ['cors-unsupported', 'CORS unsupported'],
    ['dependent-sdk-initialized-before-auth', 'Dependent SDK initialized before auth'],
    ['invalid-continue-uri', 'Invalid continue URI'],
    ['network-request-failed', 'Network request failed'],
    ['timeout', 'Timeout'],
  ])('makes the text of %s by the rule: %s', (code, expected) => {
    expect(text(code)).toBe(expected);
  });

  it.each([
    ['admin-restricted-operation', 'Admin only operation'],
    ['custom-token-mismatch', 'Credential mismatch'],
    ['requires-recent-login', 'Credential too old, login again'],
    ['cancelled-popup-request', 'Expired popup request'],
    ['invalid-user-token', 'Invalid auth'],
    ['invalid-verification-code', 'Invalid code'],
    ['invalid-credential', 'Invalid IDP response'],
    ['invalid-multi-factor-session', 'Invalid MFA session'],
    ['invalid-action-code', 'Invalid OOB code'],
    ['unauthorized-domain', 'Invalid origin'],
    ['wrong-password', 'Invalid password'],
    ['invalid-persistence-type', 'Invalid persistence'],
    ['invalid-verification-id', 'Invalid session info'],
    ['multi-factor-info-not-found', 'MFA info not found'],
    ['multi-factor-auth-required', 'MFA required'],
    ['missing-android-pkg-name', 'Missing Android package name'],
    ['auth-domain-config-required', 'Missing auth domain'],
    ['missing-verification-code', 'Missing code'],
    ['missing-multi-factor-info', 'Missing MFA info'],
    ['missing-multi-factor-session', 'Missing MFA session'],
    ['missing-verification-id', 'Missing session info'],
    ['app-deleted', 'Module destroyed'],
    ['account-exists-with-different-credential', 'Need confirmation'],
    ['operation-not-supported-in-this-environment', 'Operation not supported'],
    ['second-factor-already-in-use', 'Second factor already enrolled'],
    ['maximum-second-factor-count-exceeded', 'Second factor limit exceeded'],
    ['user-token-expired', 'Token expired'],
    ['too-many-requests', 'Too many attempts, try later'],
    ['unauthorized-continue-uri', 'Unauthorized domain'],
    ['unsupported-persistence-type', 'Unsupported persistence'],
    ['user-not-found', 'User deleted'],
    ['invalid-req-type', 'Invalid request type'],
  ])('keeps the exception %s: %s', (code, expected) => {
    expect(text(code)).toBe(expected);
  });

  it.each(['no-such-code', 'Wrong-Password', 'wrong_password', 'auth/wrong-password', ''])(
    'answers the general text for a code outside the table: "%s"',
    (code) => {
      expect(text(code)).toBe('Something went wrong. Please try again later');
    },
  );
});
