import { getRandomValues } from 'expo-crypto';

import { newDocumentId as documentIdFrom } from '@lorvane/wire/document-id';

function randomBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The web and node have the standard generator; a phone gets the native one through expo-crypto.
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) webCrypto.getRandomValues(bytes);
  else getRandomValues(bytes);
  return bytes;
}

/** A new document id: 20 random letters and digits, as the document store itself would make. */
export function newDocumentId(): string {
  return documentIdFrom(randomBytes);
}
