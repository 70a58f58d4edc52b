import * as Crypto from 'expo-crypto';

/** A random version-4 UUID in its usual text form, made from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new Error('A UUID needs 16 random bytes.');
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = b.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A random UUID. Browsers offer `randomUUID` only on secure pages (https or this machine), so a page
 * served over plain http on the local network falls back to random bytes, which every page has.
 */
export function randomUuid(): string {
  try {
    const uuid: unknown = Crypto.randomUUID();
    if (typeof uuid === 'string' && UUID_TEXT.test(uuid)) return uuid.toLowerCase();
  } catch {
    // Not a secure page: fall through to random bytes.
  }
  return uuidFromBytes(Crypto.getRandomBytes(16));
}

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
