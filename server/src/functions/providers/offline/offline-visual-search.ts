import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { ProviderError, type JsonObject, type OwnPicture, type PictureStore, type VisualSearchProvider } from '../types.js';
import type { Box } from './detection.js';
import type { DetectionEngine } from './detection-engine.js';
import { matchTitle } from './match-titles.js';
import { ownPicture } from './own-picture.js';
import { pickDetections, type PickOptions, type PickedDetection } from './pick-detections.js';
import { GUIDE_CURRENCY, formatRange } from './price-guide.js';
import { ebaySearchUrl } from './search-links.js';

export type OfflineVisualSearchOptions = PickOptions & {
  engine: Pick<DetectionEngine, 'detect'>;
  pictures: PictureStore;
  /** Longest side of a match's thumbnail, in pixels. Default 400. */
  thumbnailSize?: number;
  now?: () => Date;
};

/**
 * The folder of the crops stored for an app user's matches. It lies outside "uploads/", where no client may
 * write: the app copies a chosen match's picture into its uploads under the picture's own file name, and a
 * crop kept there would be overwritten by that copy.
 */
export function matchCropsFolder(appUserId: string): string {
  return `matches/${appUserId}/`;
}

/** Room left around a detection in its thumbnail, as a share of the box's size on each side. */
const CROP_MARGIN = 0.08;

export const OFFLINE_ENGINE_NAME = 'offline_object_detector';

/**
 * Visual search on the built-in detector: each object it recognises in one of our own pictures becomes a
 * visual match with a cropped thumbnail (stored in the picture owner's crops folder), a marketplace
 * search link and a rough price from the guide. Nothing recognisable answers without "visual_matches".
 */
export function createOfflineVisualSearch(options: OfflineVisualSearchOptions): VisualSearchProvider {
  const { engine, pictures, thumbnailSize = 400, now = () => new Date() } = options;

  return {
    async search({ imageUrl }) {
      const started = now();
      const picture = await ownPicture(pictures, imageUrl);
      const result = await engine.detect(picture.bytes);
      const picks = pickDetections(result, options);
      const matches = await Promise.all(
        picks.map(async (pick, index) => {
          const crop = { box: pick.box, width: result.width, height: result.height };
          const thumbnail = await storeCrop(pictures, picture, crop, thumbnailSize);
          return visualMatch(pick, index + 1, thumbnail);
        }),
      );
      const finished = now();
      const answer: JsonObject = {
        search_metadata: {
          id: randomUUID().replace(/-/g, ''),
          status: 'Success',
          created_at: serpTime(started),
          processed_at: serpTime(finished),
          total_time_taken: (finished.getTime() - started.getTime()) / 1000,
        },
        search_parameters: { engine: OFFLINE_ENGINE_NAME, url: imageUrl },
      };
      if (matches.length > 0) answer.visual_matches = matches;
      return answer;
    },
  };
}

function visualMatch(pick: PickedDetection, position: number, thumbnail: string): JsonObject {
  const { guide } = pick;
  const match: JsonObject = {
    position,
    title: matchTitle(pick),
    link: ebaySearchUrl(guide.query),
    source: guide.price ? 'Offline detector · rough price guide' : 'Offline detector',
  };
  if (guide.price) {
    match.price = {
      value: `${formatRange(guide.price)} (rough guide)`,
      extracted_value: (guide.price.low + guide.price.high) / 2,
      currency: GUIDE_CURRENCY,
    };
  }
  match.thumbnail = thumbnail;
  return match;
}

async function storeCrop(
  pictures: PictureStore,
  picture: OwnPicture,
  crop: { box: Box; width: number; height: number },
  maxSide: number,
): Promise<string> {
  const bytes = await sharp(picture.bytes)
    .rotate()
    .extract(withMargin(crop.box, crop))
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer()
    .catch((error: unknown) => {
      throw new ProviderError('invalid-input', 'The picture could not be cropped', { cause: error });
    });
  const path = `${matchCropsFolder(safeSegment(picture.ownerId))}match-${randomUUID()}.jpeg`;
  const { downloadUrl } = await pictures.put(path, bytes, 'image/jpeg');
  return downloadUrl;
}

/** The box grown by the margin, in whole pixels, kept inside the picture. */
function withMargin(box: Box, picture: { width: number; height: number }) {
  const dx = box.width * CROP_MARGIN;
  const dy = box.height * CROP_MARGIN;
  const left = Math.max(0, Math.floor(box.left - dx));
  const top = Math.max(0, Math.floor(box.top - dy));
  const right = Math.min(picture.width, Math.ceil(box.left + box.width + dx));
  const bottom = Math.min(picture.height, Math.ceil(box.top + box.height + dy));
  return { left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

/** The owner id names a folder: it must be a single, plain path segment. */
function safeSegment(ownerId: string): string {
  const plain =
    ownerId.length > 0 &&
    Buffer.byteLength(ownerId) <= 200 &&
    ownerId !== '.' &&
    ownerId !== '..' &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f\u007f]/.test(ownerId);
  if (!plain) throw new ProviderError('invalid-input', 'The picture has no valid owner folder');
  return ownerId;
}

/** "2026-12-21 00:15:03 UTC", the visual-search API's way of writing times. */
function serpTime(date: Date): string {
  return `${date.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}
