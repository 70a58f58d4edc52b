import { AppError } from '@/data/errors/app-error';
import { defaultBackend } from '@/platform/backend/backend';
import type { CollectionClient, CollectionWorth } from '@/platform/backend/collection-client';
import type { TextFileExport } from '@/platform/device/file-export/text-file-export';
import { token } from '@/utils/di/locator';
import { RequestResult } from '@/utils/request-result/request-result';

export type ICollectionRepository = {
  /** The number of the user's items and their summed worth, over the whole history. */
  worth(userId: string): Promise<RequestResult<CollectionWorth>>;
  /** Fetches the whole history as CSV and hands it to the user as a file. */
  exportCsv(userId: string): Promise<RequestResult>;
};

export const ICollectionRepositoryKey = token<ICollectionRepository>('ICollectionRepository');

/** The device's own time zone, so the export's times read as the history shows them. */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The history as a whole: its worth and its export, both worked out by the backend. */
export class CollectionRepository implements ICollectionRepository {
  constructor(
    private readonly files: TextFileExport,
    private readonly client: () => CollectionClient = () => defaultBackend().collection,
    private readonly timeZone: () => string = deviceTimeZone,
  ) {}

  async worth(userId: string): Promise<RequestResult<CollectionWorth>> {
    try {
      return RequestResult.result(await this.client().worth(userId));
    } catch (error) {
      return RequestResult.error(new AppError({ error }));
    }
  }

  async exportCsv(userId: string): Promise<RequestResult> {
    try {
      const text = await this.client().exportCsv(userId, this.timeZone());
      await this.files.saveText({ fileName: `lorvane-history-${today()}.csv`, mimeType: 'text/csv', text });
      return RequestResult.empty;
    } catch (error) {
      return RequestResult.error(new AppError({ error }));
    }
  }
}
