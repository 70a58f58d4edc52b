import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ConfigError } from '../config.js';

const keyFileName = 'auth-secret';

/**
 * The HMAC key of access tokens: AUTH_SECRET when set, else a random key kept in the data dir so tokens
 * survive a restart. Several servers behind one load balancer must share AUTH_SECRET (or the data dir).
 */
export function loadSigningKey(options: { authSecret?: string; dataDir: string }): Uint8Array {
  if (options.authSecret !== undefined) {
    // A short secret can be found by trying candidates against any token a user holds.
    if (Buffer.byteLength(options.authSecret) < 32) throw new ConfigError('AUTH_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(options.authSecret);
  }
  const file = path.join(options.dataDir, keyFileName);
  fs.mkdirSync(options.dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Written aside and linked into place: linking fails when the file exists, so two servers starting
    // together on one data dir agree on one key, and nobody ever reads a half-written file.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) {
    throw new ConfigError(`${file} does not hold a usable signing key; remove it to have a new one made (this signs everyone out)`);
  }
  return new TextEncoder().encode(key);
}
