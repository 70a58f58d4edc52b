export type ConnectionEvent = { readonly kind: '_EmitOnlineStatus' } | { readonly kind: '_EmitOfflineStatus' };

export const emitOnlineStatusEvent: ConnectionEvent = { kind: '_EmitOnlineStatus' };
export const emitOfflineStatusEvent: ConnectionEvent = { kind: '_EmitOfflineStatus' };

/** What reports the monitor's verdicts to `ConnectionBloc`. */
export type ConnectionEventX = {
  emitOnlineStatus(): void;
  emitOfflineStatus(): void;
};
