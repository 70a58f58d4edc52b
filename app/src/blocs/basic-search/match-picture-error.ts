/**
 * The server could not copy a visual match's picture for "This is my item" (its host down or slow, a
 * picture too large). The user hears that the search failed; a picture that is gone is "not found" instead.
 */
export class MatchPictureError extends Error {
  constructor(options?: { readonly cause?: unknown }) {
    super("The match's picture could not be copied", options);
    this.name = 'MatchPictureError';
  }
}
