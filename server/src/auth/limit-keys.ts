import { createHmac } from 'node:crypto';

/**
 * The key under which the limits count an e-mail address (failed sign-ins, reset mails): a keyed hash of
 * the address as the limits see it (lower-cased), so the limit store, kept in PostgreSQL or Redis for up
 * to an hour, never holds the addresses people typed. Its key is derived from the signing key under a
 * label of its own, so servers that share AUTH_SECRET (or the data dir) count an address under one key.
 */
export function emailLimitKeys(signingKey: Uint8Array): (email: string) => string {
  const key = createHmac('sha256', signingKey).update('limit-key:email').digest();
  return (email) => createHmac('sha256', key).update(email).digest('base64url');
}
