import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { AuthUser } from '../http/auth-user.js';
import type { FileStore, StoredFile } from '../storage/file-store.js';
import type { UploadLimits } from '../storage/upload-limits.js';
import { CallableError, type CallableFunction } from './callable.js';
import { copyMatchPictureData } from '@lorvane/wire/callable-requests';
import { readData } from './function-input.js';
import { matchCropsFolder } from './providers/offline/offline-visual-search.js';
import { fetchPicture, isJsonObject, isWebUrl } from './providers/provider-http.js';
import { ProviderError, type JsonObject } from './providers/types.js';

export type MatchPictureFiles = Pick<FileStore, 'put' | 'read' | 'resolveDownloadUrl' | 'lookUpDownloadUrl'>;

export type MatchPicturesDeps = {
  files: MatchPictureFiles;
  ownership: { isOwner(user: AuthUser, appUserId: string): Promise<boolean> };
  /** A copy is one more file in the caller's uploads: it takes its place and its bytes as an upload does. */
  uploads: Pick<UploadLimits, 'begin'>;
  timeoutMs: number;
};

/** A thumbnail larger than this is no thumbnail. */
const maxPictureBytes = 5 * 1024 * 1024;
/** The copy is scaled down to fit this square: enough for the AI, and what the app shows. */
const maxSide = 1600;

const sha = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);

/** Where the thumbnails a visual search answered for one upload are kept: beside the crops, server-only. */
function answerPath(upload: StoredFile & { ownerId: string }): string {
  return `${matchCropsFolder(upload.ownerId)}visual-search-${sha(upload.path)}.json`;
}

/**
 * The pictures of the visual matches the vendor answered for an uploaded photo, and copies of them into the
 * uploads of the photo's owner. "This is my item" describes the chosen match from its picture; on the web the
 * app cannot download a thumbnail whose host sends no CORS headers, so the server fetches it, but only an
 * address the vendor's own answer named for that photo: never one the caller chose.
 */
export function createMatchPictures(deps: MatchPicturesDeps) {
  async function ownUpload(user: AuthUser, imageUrl: string): Promise<StoredFile & { ownerId: string }> {
    const upload = await deps.files.lookUpDownloadUrl(imageUrl);
    if (!upload?.ownerId) throw new CallableError('INVALID_ARGUMENT', 'The photo must be one uploaded to this server');
    if (!(await deps.ownership.isOwner(user, upload.ownerId))) throw new CallableError('PERMISSION_DENIED', 'This photo belongs to another account');
    return { ...upload, ownerId: upload.ownerId };
  }

  /** The thumbnail's bytes: one of our own files in the owner's folders, or one the vendor named for the photo. */
  async function matchBytes(upload: StoredFile & { ownerId: string }, thumbnail: string): Promise<Buffer> {
    const own = await deps.files.resolveDownloadUrl(thumbnail);
    if (own) {
      const mine = own.path.startsWith(`uploads/${upload.ownerId}/`) || own.path.startsWith(matchCropsFolder(upload.ownerId));
      if (!mine) throw new CallableError('PERMISSION_DENIED', 'This picture belongs to another account');
      return own.bytes;
    }
    const stored = await deps.files.read(answerPath(upload));
    const named = stored ? (JSON.parse(stored.bytes.toString('utf8')) as { thumbnails?: unknown }).thumbnails : undefined;
    if (!Array.isArray(named) || !named.includes(thumbnail) || !isWebUrl(thumbnail)) {
      throw new CallableError('INVALID_ARGUMENT', 'The picture is not one of the matches found for this photo');
    }
    let fetched;
    try {
      fetched = await fetchPicture({ label: 'match picture', url: new URL(thumbnail), timeoutMs: deps.timeoutMs, maxBytes: maxPictureBytes });
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      if (error.kind === 'timeout') throw new CallableError('DEADLINE_EXCEEDED', "The match's picture took too long to fetch");
      if (error.kind === 'bad-answer') throw new CallableError('NOT_FOUND', "The match's picture is too large to use");
      throw new CallableError('UNAVAILABLE', "The match's picture could not be fetched right now");
    }
    if (fetched.status >= 500) throw new CallableError('UNAVAILABLE', "The match's picture could not be fetched right now");
    if (fetched.status < 200 || fetched.status > 299) throw new CallableError('NOT_FOUND', "The match's picture is gone");
    return fetched.bytes;
  }

  return {
    /** Keeps the thumbnails of a vendor's answer for the uploaded photo it answered; a failure only costs the copy. */
    async remember(imageUrl: string, answer: JsonObject): Promise<void> {
      const upload = await deps.files.lookUpDownloadUrl(imageUrl);
      if (!upload?.ownerId) return;
      const matches = Array.isArray(answer.visual_matches) ? answer.visual_matches : [];
      const thumbnails = matches.flatMap((match) => (isJsonObject(match) && typeof match.thumbnail === 'string' ? [match.thumbnail] : []));
      await deps.files.put(answerPath({ ...upload, ownerId: upload.ownerId }), Buffer.from(JSON.stringify({ thumbnails })), 'application/json');
    },

    /**
     * `copyMatchPicture` {"imageUrl": the photo searched, "thumbnail": a match's picture}: the picture copied
     * into the photo owner's uploads as a JPEG, answered as {"downloadUrl"}. A picture that is gone or is no
     * picture answers NOT_FOUND; one past the caller's storage quota RESOURCE_EXHAUSTED (429), nothing stored.
     */
    copyMatchPicture(): CallableFunction {
      return async (data, context) => {
        const { imageUrl, thumbnail } = readData(copyMatchPictureData, data);
        const upload = await ownUpload(context.user, imageUrl);
        const bytes = await matchBytes(upload, thumbnail);
        let jpeg: Buffer;
        try {
          jpeg = await sharp(bytes, { limitInputPixels: 40_000_000 })
            .rotate()
            .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
            .jpeg({ quality: 88 })
            .toBuffer();
        } catch {
          throw new CallableError('NOT_FOUND', "The match's picture is not a picture");
        }
        const path = `uploads/${upload.ownerId}/match-${sha(thumbnail)}.jpeg`;
        // Reserved before it is stored and given back once it is, so copies and uploads at once cannot pass the quota together.
        const admission = await deps.uploads.begin({ uid: context.user.uid, address: context.ip }, path, jpeg.length);
        try {
          const { downloadUrl } = await deps.files.put(path, jpeg, 'image/jpeg', { uploadedBy: context.user.uid });
          return { downloadUrl };
        } finally {
          await admission.end();
        }
      };
    },
  };
}

export type MatchPictures = ReturnType<typeof createMatchPictures>;
