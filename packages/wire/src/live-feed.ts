/**
 * Why the server closed a collection's live feed: the WebSocket close code and its reason text. The client
 * reconnects with a fresh token after an `unauthenticated` close ("token-expired" when it simply ran out),
 * and gives up with an error after `permissionDenied` or `invalidArgument`.
 */
export const feedCloseCodes = {
  invalidArgument: { code: 4400, reason: 'invalid-argument' },
  unauthenticated: { code: 4401, reason: 'unauthenticated' },
  tokenExpired: { code: 4401, reason: 'token-expired' },
  permissionDenied: { code: 4403, reason: 'permission-denied' },
  ownershipLost: { code: 4403, reason: 'ownership-lost' },
  authTimeout: { code: 4408, reason: 'auth-timeout' },
  tooManyFeeds: { code: 4429, reason: 'resource-exhausted' },
  /** The client read nothing while a message waited to go out; like too many feeds, it may come back later. */
  clientTooSlow: { code: 4429, reason: 'resource-exhausted' },
  internal: { code: 1011, reason: 'internal' },
} as const;

export type FeedClose = (typeof feedCloseCodes)[keyof typeof feedCloseCodes];
