/** Opens an address in the platform's default handler (browser, store, mail). */
export type UrlOpener = {
  canOpen(url: string): Promise<boolean>;
  /** Fails when the platform could not hand the address over. */
  open(url: string): Promise<void>;
};
