/** A version text the app cannot read: empty, not of the form "1.2.3[-pre][+build]", or a bad number in it. */
export class VersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VersionFormatError';
  }
}
