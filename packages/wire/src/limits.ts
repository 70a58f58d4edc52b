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

/** Shortest password an account may be given; nothing else is asked of it. */
export const minPasswordLength = 6;

/** Longest e-mail address taken, as mail systems bound them. */
export const maxEmailLength = 254;

/** Conditions one document query or count may hold. */
export const maxQueryConditions = 10;

/** Documents one query answers at most; a larger result is paged with "limit". */
export const maxQueryResults = 1000;

/** Writes one batch may commit, all or nothing; it keeps a commit's transaction short. */
export const maxCommitWrites = 500;

/** The texts of a crash report (characters) and the bytes of its details' JSON. */
export const crashReportLimits = { message: 4000, stack: 32_000, reason: 1000, label: 64, detailsBytes: 8192 } as const;

/** One analytics event's name and parameters (characters and entries), and the events one post may carry. */
export const analyticsLimits = { eventName: 100, params: 50, paramKey: 100, paramText: 1000, label: 64, batch: 50 } as const;

/** Longest URL a callable function takes: our own download URLs stay far below it, and so do match links. */
export const maxUrlLength = 4096;

/** Longest numbered titles text: ten long match titles with their numbers fit several times over. */
export const maxTitlesLength = 5000;

/** Longest marketplace query; nobody types more, and the AI writes two to six words. */
export const maxMarketplaceQueryLength = 300;

/** Listings one marketplace search may ask for; the app asks for 4. */
export const maxListings = 10;

/** Longest app user id as the identity provider supplies it. */
export const maxUserAliasLength = 1024;

/** Longest text of one field of a description sent to be refined: the AI writes two or three sentences at most. */
export const maxDescriptionFieldLength = 2000;
