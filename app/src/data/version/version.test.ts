import { Version } from './version';
import { VersionFormatError } from './version-format-error';

const v = (major: number, minor: number, patch: number) => new Version(BigInt(major), BigInt(minor), BigInt(patch));

describe('Version.parse', () => {
  it.each([
    ['2', v(2, 0, 0)],
    ['1.2', v(1, 2, 0)],
    ['1.2.3', v(1, 2, 3)],
    ['1.2.3.4', v(1, 2, 3)],
    ['1.2.3-beta.1+45', v(1, 2, 3)],
    ['1.0.0-rc-1', v(1, 0, 0)],
    ['1.0.0+build.7', v(1, 0, 0)],
    ['007.010.000', v(7, 10, 0)],
    // A fourth piece is never read, so an empty one there does not matter.
    ['1.2.3.', v(1, 2, 3)],
    ['9223372036854775807.0.1', new Version(9223372036854775807n, 0n, 1n)],
  ])('reads %p', (text, expected) => {
    expect(Version.parse(text).equals(expected)).toBe(true);
  });

  it.each([
    ['', 'Cannot parse empty string into version'],
    ['   ', 'Cannot parse empty string into version'],
    ['v1.2.3', 'Not a properly formatted version string'],
    [' 1.2.3', 'Not a properly formatted version string'],
    ['1.2.3 ', 'Not a properly formatted version string'],
    ['1.2.3\n', 'Not a properly formatted version string'],
    ['1.2.3-', 'Not a properly formatted version string'],
    ['1.2.3-beta_1', 'Not a properly formatted version string'],
    ['1.2.3+45+46', 'Not a properly formatted version string'],
    ['1.2a', 'Not a properly formatted version string'],
    ['-1.2.3', 'Not a properly formatted version string'],
    ['١.٢.٣', 'Not a properly formatted version string'],
    ['1..2', 'Empty number in version "1..2"'],
    ['.1.2', 'Empty number in version ".1.2"'],
    ['1.2.', 'Empty number in version "1.2."'],
    ['.', 'Empty number in version "."'],
    ['9223372036854775808', 'Number 9223372036854775808 in version "9223372036854775808" is too large'],
  ])('refuses %p', (text, message) => {
    expect(() => Version.parse(text)).toThrow(new VersionFormatError(message));
    expect(() => Version.parse(text)).toThrow(VersionFormatError);
  });
});

describe('Version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0.2', '1.0.2', false],
    ['1.2.0', '2.0.0', false],
    ['2.0.0', '1.9.9', true],
    ['1.10', '1.9.99', true],
    ['1.0.0-beta', '1.0.0', false],
    ['1.0.0', '1.0.0-beta', false],
    ['1.2.3.9', '1.2.3', false],
  ])('%s is newer than %s: %p', (a, b, newer) => {
    expect(Version.parse(a).isNewerThan(Version.parse(b))).toBe(newer);
  });

  it('treats versions with the same three numbers as equal, whatever their extra texts', () => {
    expect(Version.parse('1.0.0-beta+3').equals(Version.parse('1.0'))).toBe(true);
    expect(Version.parse('1.0.1').equals(Version.parse('1.0'))).toBe(false);
  });
});
