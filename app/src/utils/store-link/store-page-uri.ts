/**
 * Schemes a store page may use. The address comes from the remote settings; anything else (a
 * `javascript:` address above all, which a browser would run) is refused rather than opened.
 */
const STORE_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'market', 'itms-apps', 'itms-appss']);

// A scheme, ":" and the rest without blanks. Parsed by hand: React Native's URL does not validate.
const URI_PATTERN = /^([a-z][a-z\d+\-.]*):(\S+)$/i;

export class StoreLinkError extends Error {
  override readonly name = 'StoreLinkError';
}

/** The store page's address, checked: a URI with one of the store schemes (web ones with a host). */
export function storePageUri(link: string): string {
  const uri = link.trim();
  const match = URI_PATTERN.exec(uri);
  if (!match) throw new StoreLinkError(`The store link is not an address: "${uri.slice(0, 80)}"`);
  const scheme = (match[1] ?? '').toLowerCase();
  if (!STORE_SCHEMES.has(scheme)) throw new StoreLinkError(`The store link's scheme "${scheme}" is not a store's`);
  if ((scheme === 'https' || scheme === 'http') && !/^\/\/[^/?#]+/.test(match[2] ?? '')) {
    throw new StoreLinkError(`The store link names no host: "${uri.slice(0, 80)}"`);
  }
  return uri;
}
