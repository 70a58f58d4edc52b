import { HttpError } from '../http/http-error.js';

/** Uploads one account may have in flight at once; the app sends one picture at a time. */
export const uploadsAtOncePerAccount = 4;
/** Uploads one address (an IPv6 /64) may have in flight at once, over all its accounts. */
export const uploadsAtOncePerAddress = 16;

export const resourceExhausted = (message: string) => new HttpError(429, 'resource-exhausted', message);

export type UploadCaller = { uid: string; address: string };

export type UploadLimits = {
  /**
   * Admits one upload or refuses it with 429 "resource-exhausted"; the returned function ends it and must be
   * called exactly once, however the upload ends.
   */
  begin(caller: UploadCaller): () => void;
};

/** Counts the uploads in flight by account and by address, so slow bodies cannot pile up without end. */
export function createUploadLimits(): UploadLimits {
  const byAccount = new Map<string, number>();
  const byAddress = new Map<string, number>();
  const add = (counts: Map<string, number>, key: string, step: number) => {
    const next = (counts.get(key) ?? 0) + step;
    if (next <= 0) counts.delete(key);
    else counts.set(key, next);
  };

  return {
    begin(caller) {
      if ((byAccount.get(caller.uid) ?? 0) >= uploadsAtOncePerAccount) {
        throw resourceExhausted(`At most ${uploadsAtOncePerAccount} uploads of one account at once: wait for one to finish`);
      }
      if ((byAddress.get(caller.address) ?? 0) >= uploadsAtOncePerAddress) {
        throw resourceExhausted(`At most ${uploadsAtOncePerAddress} uploads from one address at once: wait for one to finish`);
      }
      add(byAccount, caller.uid, 1);
      add(byAddress, caller.address, 1);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        add(byAccount, caller.uid, -1);
        add(byAddress, caller.address, -1);
      };
    },
  };
}
