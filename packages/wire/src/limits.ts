/** Limits the app keeps to and the server enforces. */

/** An anonymous sign-in carries at most this many app user ids over: an installation keeps one. */
export const maxKeptIds = 4;

/**
 * Pictures one identification may hold: the one it was made from and up to three more of the same item
 * ("Add a photo": its back, a label, a maker's mark), all of which the refined description is asked from.
 */
export const maxRecordPictures = 4;

/**
 * Bytes of one stored document's JSON text (compact, UTF-8). A history record with a full visual-search
 * answer and its listings is 5–100 KB; past this the server answers 413 "too-large", so no record can make
 * a page of the history, a live feed's message or an export's page heavy.
 */
export const maxDocumentBytes = 256 * 1024;
