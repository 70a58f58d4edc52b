import { Readable } from 'node:stream';
import { HttpError } from '../http/http-error.js';

/**
 * What a stored picture keeps of its header: the segments a decoder needs (tables, frame, restart
 * interval), the colour profile (APP2 "ICC_PROFILE"), the JFIF (APP0) and Adobe (APP14) markers that say
 * how to read its colours, and its orientation, in an Exif block of that one tag. Everything else a camera
 * or an editor writes there goes: Exif (GPS position, time, camera and its serial number, the thumbnail),
 * XMP (which repeats the position), IPTC (city, place names), comments and the rest of the APPn blocks.
 * The image data and whatever follows its end marker are kept byte for byte.
 */
const keptAppSegments: readonly { marker: number; signature: string }[] = [
  { marker: 0xe0, signature: 'JFIF\0' },
  { marker: 0xe0, signature: 'JFXX\0' },
  { marker: 0xe2, signature: 'ICC_PROFILE\0' },
  { marker: 0xee, signature: 'Adobe' },
];

/** Most a header may take before its image data begins: Exif, XMP and a profile each fit in 64 KB. */
const maxHeaderBytes = 2 * 1024 * 1024;

export const notJpeg = () => new HttpError(415, 'unsupported-media-type', 'Uploads must be JPEG pictures');
export const truncatedPicture = () =>
  new HttpError(400, 'truncated-picture', 'The picture is cut short: its end is missing. Send the whole picture again.');

export type JpegCleaner = {
  /** Takes the next bytes of the body; answers the bytes to store, none while the header is still held. */
  push(chunk: Buffer): Buffer[];
  /** At the end of the body: what is left to store; throws when the picture's end marker never came. */
  end(): Buffer[];
  /** How many bytes the stored picture differs from the body (negative: shorter); known from the first bytes answered. */
  sizeChange(): number;
};

/** The orientation an Exif block holds (TIFF tag 0x0112 of its first directory), if any. */
export function exifOrientation(segment: Buffer): number | undefined {
  // segment: the APP1 payload after its length, starting with "Exif\0\0".
  const tiff = segment.subarray(6);
  if (tiff.length < 8) return undefined;
  const little = tiff.toString('latin1', 0, 2) === 'II';
  if (!little && tiff.toString('latin1', 0, 2) !== 'MM') return undefined;
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  if (directory + 2 > tiff.length) return undefined;
  const entries = u16(directory);
  for (let i = 0; i < entries; i++) {
    const at = directory + 2 + i * 12;
    if (at + 12 > tiff.length) return undefined;
    if (u16(at) === 0x0112 && u16(at + 2) === 3) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** An APP1 segment (marker and length included) holding only an orientation. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt32LE(0, 22);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

const isApp = (marker: number) => marker >= 0xe0 && marker <= 0xef;
/** Markers without a length: restarts, and TEM. */
const standalone = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

function keepsApp(marker: number, payload: Buffer): boolean {
  return keptAppSegments.some(({ marker: kept, signature }) => kept === marker && payload.toString('latin1', 0, signature.length) === signature);
}

/**
 * Cleans a JPEG as it streams: its header (everything before the first scan) is held and rewritten
 * without the segments that may say where it was taken, then the rest passes unchanged while the end
 * marker is looked for, so a picture cut short is refused. The first bytes answered come once the header
 * is complete, so the stored size is known from then on.
 */
export function createJpegCleaner(): JpegCleaner {
  let header: Buffer | null = Buffer.alloc(0);
  let change = 0;
  // The scan state once past the header: inside entropy-coded data, right after an 0xFF there, or skipping
  // the rest of a segment between scans (a progressive picture has several).
  let state: 'entropy' | 'marker' | 'length' | 'skip' | 'done' = 'entropy';
  let lengthBytes: number[] = [];
  let skip = 0;

  /** The header without its telling segments, and where its first scan begins; null while incomplete. */
  function rewriteHeader(held: Buffer): { bytes: Buffer; scanAt: number } | null {
    if (held.length < 2) return null;
    if (held[0] !== 0xff || held[1] !== 0xd8) throw notJpeg();
    const kept: Buffer[] = [held.subarray(0, 2)];
    let at = 2;
    for (;;) {
      // Fill bytes may stand before a marker.
      while (at < held.length && held[at] === 0xff && held[at + 1] === 0xff) at++;
      if (at + 2 > held.length) return null;
      if (held[at] !== 0xff) throw notJpeg();
      const marker = held[at + 1]!;
      if (marker === 0xda) {
        const scanAt = kept.reduce((sum, part) => sum + part.length, 0);
        kept.push(held.subarray(at));
        return { bytes: Buffer.concat(kept), scanAt };
      }
      // A header that ends (or breaks) before any image data is no picture.
      if (marker === 0xd9 || marker === 0xd8 || marker === 0x00) throw notJpeg();
      if (standalone(marker)) {
        kept.push(held.subarray(at, at + 2));
        at += 2;
        continue;
      }
      if (at + 4 > held.length) return null;
      const length = held.readUInt16BE(at + 2);
      if (length < 2) throw notJpeg();
      const end = at + 2 + length;
      if (end > held.length) return null;
      const payload = held.subarray(at + 4, end);
      if (marker === 0xe1 && payload.toString('latin1', 0, 6) === 'Exif\0\0') {
        const orientation = exifOrientation(payload);
        if (orientation !== undefined && orientation !== 1) kept.push(orientationSegment(orientation));
      } else if ((isApp(marker) && keepsApp(marker, payload)) || (!isApp(marker) && marker !== 0xfe)) {
        kept.push(held.subarray(at, end));
      }
      at = end;
    }
  }

  /** Follows the image data of `bytes` up to its end marker. */
  function scan(bytes: Buffer): void {
    for (let i = 0; i < bytes.length && state !== 'done'; i++) {
      const byte = bytes[i]!;
      switch (state) {
        case 'entropy': {
          const next = bytes.indexOf(0xff, i);
          if (next < 0) return;
          i = next;
          state = 'marker';
          break;
        }
        case 'marker':
          if (byte === 0xff) break;
          if (byte === 0x00 || standalone(byte)) state = 'entropy';
          else if (byte === 0xd9) state = 'done';
          else {
            lengthBytes = [];
            state = 'length';
          }
          break;
        case 'length':
          lengthBytes.push(byte);
          if (lengthBytes.length === 2) {
            skip = ((lengthBytes[0]! << 8) | lengthBytes[1]!) - 2;
            state = skip > 0 ? 'skip' : 'entropy';
          }
          break;
        case 'skip': {
          const take = Math.min(skip, bytes.length - i);
          skip -= take;
          i += take - 1;
          if (skip === 0) state = 'entropy';
          break;
        }
      }
    }
  }

  return {
    push(chunk) {
      if (header === null) {
        scan(chunk);
        return [chunk];
      }
      const held = Buffer.concat([header, chunk]);
      const rewritten = rewriteHeader(held);
      if (!rewritten) {
        if (held.length > maxHeaderBytes) throw notJpeg();
        header = held;
        return [];
      }
      header = null;
      change = rewritten.bytes.length - held.length;
      // The scan begins with its own segment (its marker and length), then the image data.
      state = 'marker';
      scan(rewritten.bytes.subarray(rewritten.scanAt + 1));
      return [rewritten.bytes];
    },
    end() {
      // A body that ends before its image data begins is no picture at all.
      if (header !== null) throw notJpeg();
      if (state !== 'done') throw truncatedPicture();
      return [];
    },
    sizeChange: () => change,
  };
}

/**
 * `bytes` as a picture is stored now; the bytes as they are when they are no JPEG the cleaner can read.
 * Pictures stored before uploads were cleaned are cleaned like this as they are read.
 */
export function cleanedBytes(bytes: Buffer): Buffer {
  try {
    const cleaner = createJpegCleaner();
    const out = cleaner.push(bytes);
    return out.length > 0 ? Buffer.concat(out) : bytes;
  } catch {
    return bytes;
  }
}

/**
 * A stored picture's stream, cleaned as it is read, with its cleaned size: the header is read (and held)
 * first, since the size must be known before the first byte is sent. A picture the cleaner cannot read is
 * served as it is stored.
 */
export async function cleanedStream(source: Readable, size: number): Promise<{ size: number; stream: Readable }> {
  const cleaner = createJpegCleaner();
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const raw: Buffer[] = [];
  let first: Buffer[] = [];
  let clean = true;
  for (;;) {
    const next = await chunks.next();
    if (next.done) break;
    raw.push(next.value);
    try {
      first = cleaner.push(next.value);
    } catch {
      clean = false;
      break;
    }
    if (first.length > 0) break;
  }
  if (!clean || first.length === 0) first = raw;
  const change = clean && first !== raw ? cleaner.sizeChange() : 0;
  async function* body() {
    try {
      yield* first;
      for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield* clean ? passOn(next.value) : [next.value];
    } finally {
      source.destroy();
    }
  }
  // Past the header the cleaner only looks for the end marker; a picture without one is still served whole.
  const passOn = (chunk: Buffer) => {
    try {
      return cleaner.push(chunk);
    } catch {
      return [chunk];
    }
  };
  return { size: size + change, stream: Readable.from(body(), { objectMode: false }) };
}
