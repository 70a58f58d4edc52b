/** Document ids the client makes for its own writes (the server makes them the same way for an add). */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of 62 a byte can hold: bytes at or above it are drawn again, so every character is equally likely. */
const unbiasedLimit = 248;

export const documentIdLength = 20;

/** A new document id: 20 random letters and digits, from `randomBytes(size)`'s bytes. */
export function newDocumentId(randomBytes: (size: number) => Uint8Array): string {
  let id = '';
  while (id.length < documentIdLength) {
    for (const byte of randomBytes(40)) {
      if (byte < unbiasedLimit) id += alphabet[byte % alphabet.length];
      if (id.length === documentIdLength) break;
    }
  }
  return id;
}
