import { getRandomValues } from 'expo-crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of 62 a byte can hold: bytes at or above it are drawn again, so every character is equally likely. */
const unbiasedLimit = 248;

function fillRandom(bytes: Uint8Array): void {
  // The web and node have the standard generator; a phone gets the native one through expo-crypto.
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) webCrypto.getRandomValues(bytes);
  else getRandomValues(bytes);
}

/** A new document id: 20 random letters and digits, as the document store itself would make. */
export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    fillRandom(bytes);
    for (const byte of bytes) {
      if (byte < unbiasedLimit) id += alphabet[byte % alphabet.length];
      if (id.length === 20) break;
    }
  }
  return id;
}
