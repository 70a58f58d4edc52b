/** Online, offline, or not known yet (before the first check has finished). */
export type ConnectionState =
  | { readonly kind: '_Init' }
  | { readonly kind: '_Online' }
  | { readonly kind: '_Offline' };

export const connectionInit: ConnectionState = { kind: '_Init' };
export const connectionOnline: ConnectionState = { kind: '_Online' };
export const connectionOffline: ConnectionState = { kind: '_Offline' };
