import { VersionFormatError } from './version-format-error';

/** The largest number a version piece may hold: the pieces are 64-bit signed integers. */
const MAX_PIECE = 2n ** 63n - 1n;

let versionRegex: RegExp | undefined;

// Group 1 is the numeric part, group 3 the pre-release text after "-", group 5 the build text after "+".
function pattern(): RegExp {
  versionRegex ??= /^([\d.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$/;
  return versionRegex;
}

function readPiece(piece: string, text: string): bigint {
  // The pattern lets only digits and points into the numeric part, so a piece is digits or empty.
  if (piece === '') throw new VersionFormatError(`Empty number in version "${text}"`);
  const value = BigInt(piece);
  if (value > MAX_PIECE) throw new VersionFormatError(`Number ${piece} in version "${text}" is too large`);
  return value;
}

/**
 * An app version: major, minor and patch, nothing else. Pre-release and build texts are read past and
 * dropped, so 1.0.0-beta equals 1.0.0.
 */
export class Version {
  constructor(
    readonly major: bigint,
    readonly minor: bigint,
    readonly patch: bigint,
  ) {}

  /**
   * Reads "2", "1.2", "1.2.3", "1.2.3.4" (pieces after the third are not read) and "1.2.3-beta.1+45".
   * Blanks around the text make it unreadable; only an all-blank text counts as empty.
   */
  static parse(text: string): Version {
    if (text.trim() === '') throw new VersionFormatError('Cannot parse empty string into version');
    const match = pattern().exec(text);
    if (!match) throw new VersionFormatError('Not a properly formatted version string');
    const pieces = (match[1] ?? '').split('.');
    const major = readPiece(pieces[0] ?? '', text);
    const minor = pieces.length >= 2 ? readPiece(pieces[1] ?? '', text) : 0n;
    const patch = pieces.length >= 3 ? readPiece(pieces[2] ?? '', text) : 0n;
    return new Version(major, minor, patch);
  }

  /** Compares number by number, major first: 1.0.10 is newer than 1.0.9. */
  isNewerThan(other: Version): boolean {
    if (this.major !== other.major) return this.major > other.major;
    if (this.minor !== other.minor) return this.minor > other.minor;
    return this.patch > other.patch;
  }

  equals(other: unknown): boolean {
    return other instanceof Version && this.major === other.major && this.minor === other.minor && this.patch === other.patch;
  }

  toString(): string {
    return 'Version';
  }
}
