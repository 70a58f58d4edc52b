import { maxRecordPictures } from '@lorvane/wire/limits';

import { AppError } from '@/data/errors/app-error';
import { HistoryItem } from '@/data/history/history-item';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import type { FileService } from '@/services/file-service/file-service';
import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import { token } from '@/utils/di/locator';

import { addPhotoIdle, type AddPhotoState } from './add-photo-state';

/** Further pictures one identification takes besides the one it was made from. */
export const maxAddedPhotos = maxRecordPictures - 1;

export type AddPhotoEvent = { readonly kind: '_AddPhoto'; readonly file: PictureFile; readonly historyItem: HistoryItem };

/** The pictures a record holds: the one it was identified from, then the ones added to it. */
export function picturesOf(record: HistoryItem): string[] {
  return [...(record.imageUrl ? [record.imageUrl] : []), ...(record.imageUrls ?? [])];
}

/** How many more pictures `record` takes. */
export function photosLeft(record: HistoryItem): number {
  return Math.max(0, maxAddedPhotos - (record.imageUrls?.length ?? 0));
}

export type AddPhotoBlocDependencies = {
  readonly fileService: Pick<FileService, 'uploadFile' | 'deleteUpload'>;
  /** Told the number of pictures after each picture added. */
  readonly trackAddPhoto?: (count: number) => void;
};

/**
 * "Add a photo": uploads one more picture of an identified item, asks the AI again with all its pictures
 * and the description it has, and rewrites the stored record with the new description and the picture.
 * Any failure keeps the record as it was, and the picture that failed is removed again.
 *
 * One picture at a time: a second one sent while one is being added is dropped.
 */
export class AddPhotoBloc extends Bloc<AddPhotoEvent, AddPhotoState> {
  constructor(
    private readonly historyRepository: IHistoryRepository,
    private readonly searchRepository: ISearchRepository,
    private readonly deps: AddPhotoBlocDependencies,
  ) {
    super(addPhotoIdle);
    this.on('_AddPhoto', (event, emit) => this._addPhoto(event, emit));
  }

  addPhoto(file: PictureFile, historyItem: HistoryItem): void {
    this.add({ kind: '_AddPhoto', file, historyItem });
  }

  private async _addPhoto({ file, historyItem: record }: AddPhotoEvent, emit: Emitter<AddPhotoState>): Promise<void> {
    if (this.state.kind === '_Adding') return;
    const { id, userId, openAiItemDescription: description } = record;
    if (id === undefined || description === undefined || photosLeft(record) === 0 || !record.imageUrl) return;
    emit({ kind: '_Adding', file, historyItem: record });

    const fail = async (state: AddPhotoState, uploaded: boolean) => {
      if (uploaded) await this.deps.fileService.deleteUpload(file, userId);
      emit(state);
      emit(addPhotoIdle);
    };

    let uploadError: unknown;
    const url = await this.deps.fileService.uploadFile(file, userId, (error) => {
      uploadError = error;
    });
    if (url === undefined) return fail({ kind: '_Error', error: new AppError({ error: uploadError }) }, false);

    const imageUrls = [...(record.imageUrls ?? []), url];
    const refined = await this.searchRepository.refineItemDescription([record.imageUrl, ...imageUrls], description);
    if (!refined.isSuccess) return fail({ kind: '_Error', error: refined.error ?? new AppError() }, true);
    if (refined.result === undefined) return fail({ kind: '_NotFound' }, true);

    // As after "This is my item": the new name is the marketplace query, and links found for the old one go.
    const rewritten = new HistoryItem({
      ...record,
      imageUrls,
      openAiItemDescription: refined.result,
      searchQuery: refined.result.name ?? record.searchQuery,
      isLinksDisplayed: false,
    });
    const written = await this.historyRepository.update(id, rewritten, userId);
    if (!written.isSuccess) return fail({ kind: '_Error', error: written.error ?? new AppError() }, true);
    this.deps.trackAddPhoto?.(imageUrls.length + 1);
    emit({ kind: '_Added', historyItem: rewritten });
  }
}

export const AddPhotoBlocKey = token<AddPhotoBloc>('AddPhotoBloc');
