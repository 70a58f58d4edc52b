/** Limits the app keeps to and the server enforces. */

/** An anonymous sign-in carries at most this many app user ids over: an installation keeps one. */
export const maxKeptIds = 4;

/**
 * Pictures one identification may hold: the one it was made from and up to three more of the same item
 * ("Add a photo": its back, a label, a maker's mark), all of which the refined description is asked from.
 */
export const maxRecordPictures = 4;
