/** Limits the app keeps to and the server enforces. */

/** An anonymous sign-in carries at most this many app user ids over: an installation keeps one. */
export const maxKeptIds = 4;
