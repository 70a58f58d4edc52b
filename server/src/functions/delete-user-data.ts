import { formatUserId } from '@lorvane/wire/user-id';
import type { AuthUser } from '../http/auth-user.js';
import { HttpError } from '../http/http-error.js';
import { checkSegments } from '../storage/storage-path.js';
import { CallableError, type CallableFunction } from './callable.js';
import { deleteUserDataData } from '@lorvane/wire/callable-requests';
import { invalid, readData } from './function-input.js';
import { matchCropsFolder } from './providers/offline/offline-visual-search.js';

export type DeleteUserDataDeps = {
  ownership: { isOwner(user: AuthUser, appUserId: string): Promise<boolean> };
  /** Removals that notify the live feeds, so an open history empties at once. */
  documents: {
    deleteHistory(appUserId: string): Promise<number>;
    deleteUserRecords(appUserId: string): Promise<number>;
  };
  files: { deleteFolder(prefix: string): Promise<number> };
};

/** The key names a document and an uploads folder: it must be one plain path segment. */
function checkKey(key: string): void {
  try {
    checkSegments([key]);
  } catch (error) {
    if (error instanceof HttpError) throw invalid('"userAlias" names no app user id that can hold data');
    throw error;
  }
}

/**
 * `deleteUserData` {"userAlias"}: removes everything kept under the app user id — the history (items and
 * parent), the user records, every file in its uploads folder and the offline engine's crops of its matches.
 * "userAlias" is the id as the identity provider supplies it; the data sit under the formatted key.
 *
 * Only an owner of the key may ask. The ownership itself stays: the installation keeps working with the
 * same id afterwards, and nobody else can claim the id in the meantime.
 */
export function deleteUserData(deps: DeleteUserDataDeps): CallableFunction {
  return async (data, context) => {
    const { userAlias: alias } = readData(deleteUserDataData, data);
    const key = formatUserId(alias);
    checkKey(key);
    if (!(await deps.ownership.isOwner(context.user, key))) {
      throw new CallableError('PERMISSION_DENIED', 'Only the owner of this data may delete it');
    }
    // Each removal is complete on its own and safe to repeat, so a deletion cut short is finished by asking again.
    const historyDocuments = await deps.documents.deleteHistory(key);
    const userRecords = await deps.documents.deleteUserRecords(key);
    const files =
      (await deps.files.deleteFolder(`uploads/${key}/`)) + (await deps.files.deleteFolder(matchCropsFolder(key)));
    context.log.info({ historyDocuments, userRecords, files }, 'user data deleted');
    return null;
  };
}
