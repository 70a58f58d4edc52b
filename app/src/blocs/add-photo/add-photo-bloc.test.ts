/**
 * @jest-environment node
 */
import { AppError } from '@/data/errors/app-error';
import { HistoryItem } from '@/data/history/history-item';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { blocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { AddPhotoBloc, photosLeft } from './add-photo-bloc';
import type { AddPhotoState } from './add-photo-state';

const first = 'http://127.0.0.1:8080/files/uploads/user-1/first.jpeg?token=a';
const added = 'http://127.0.0.1:8080/files/uploads/user-1/back.jpeg?token=b';
const vase = new OpenAiItemDescription({ name: 'Glass vase', summary: 'A vase.', confidence: 92 });
const murano = new OpenAiItemDescription({ name: 'Murano glass vase, 1960s', summary: 'Signed on its base.', confidence: 97 });
const createDate = UtcTimestamp.parse('2026-12-01T10:00:00.000Z');
const record = new HistoryItem({
  id: 'SavedRecord000000001',
  userId: 'user-1',
  imageUrl: first,
  searchQuery: 'glass vase',
  openAiItemDescription: vase,
  isValueDisplayed: false,
  isLinksDisplayed: true,
  basicSearchType: 'first',
  createDate,
});
const refined = new HistoryItem({
  ...record,
  imageUrls: [added],
  openAiItemDescription: murano,
  searchQuery: 'Murano glass vase, 1960s',
  isLinksDisplayed: false,
});
const photo: PictureFile = { path: '/cache/back.jpg', uri: 'file:///cache/back.jpg', bytes: async () => new Uint8Array([1]) };

function fakes() {
  const fileService = {
    uploadFile: jest.fn(async (_file: PictureFile, _userId: string): Promise<string | undefined> => added),
    deleteUpload: jest.fn(async (_file: PictureFile, _userId: string) => true),
  };
  const search = {
    refineItemDescription: jest.fn(
      async (_urls: readonly string[], _description: OpenAiItemDescription): Promise<RequestResult<OpenAiItemDescription | undefined>> =>
        RequestResult.result(murano),
    ),
  };
  const history = { update: jest.fn(async (_id: string, _item: HistoryItem, _userId: string): Promise<RequestResult> => RequestResult.empty) };
  const trackAddPhoto = jest.fn();
  const build = () =>
    new AddPhotoBloc(history as unknown as IHistoryRepository, search as unknown as ISearchRepository, { fileService, trackAddPhoto });
  return { fileService, search, history, trackAddPhoto, build };
}

let f = fakes();
beforeEach(() => {
  f = fakes();
});

const adding: AddPhotoState = { kind: '_Adding', file: photo, historyItem: record };

describe('AddPhotoBloc', () => {
  blocTest('asks again with every picture, first the one identified, and rewrites the record with the new description', {
    build: () => f.build(),
    act: (bloc) => bloc.addPhoto(photo, record),
    expect: [adding, { kind: '_Added', historyItem: refined }],
    verify: () => {
      expect(f.fileService.uploadFile).toHaveBeenCalledWith(photo, 'user-1', expect.any(Function));
      expect(f.search.refineItemDescription).toHaveBeenCalledWith([first, added], vase);
      expect(f.history.update).toHaveBeenCalledWith('SavedRecord000000001', refined, 'user-1');
      expect(refined.createDate).toEqual(createDate);
      expect(f.trackAddPhoto).toHaveBeenCalledWith(2);
      expect(f.fileService.deleteUpload).not.toHaveBeenCalled();
    },
  });

  const failure = new AppError({ error: new Error('UNAVAILABLE') });
  it.each([
    ['the upload fails', () => f.fileService.uploadFile.mockResolvedValue(undefined), '_Error', false],
    ['the AI fails', () => f.search.refineItemDescription.mockResolvedValue(RequestResult.error(failure)), '_Error', true],
    ['the AI finds nothing', () => f.search.refineItemDescription.mockResolvedValue(RequestResult.result(undefined)), '_NotFound', true],
    ['the record cannot be written', () => f.history.update.mockResolvedValue(RequestResult.error(failure)), '_Error', true],
  ] as const)('when %s the record stays as it was and the picture is not kept', async (_name, arrange, kind, uploaded) => {
    arrange();
    const bloc = f.build();
    const states: AddPhotoState[] = [];
    bloc.listen((state) => states.push(state));
    bloc.addPhoto(photo, record);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(states.map((state) => state.kind)).toEqual(['_Adding', kind, '_Idle']);
    expect(f.fileService.deleteUpload).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    expect(f.trackAddPhoto).not.toHaveBeenCalled();
    await bloc.close();
  });

  blocTest('takes one picture at a time: a second tap while one is being added starts nothing', {
    build: () => f.build(),
    act: (bloc) => {
      bloc.addPhoto(photo, record);
      bloc.addPhoto(photo, record);
    },
    expect: [adding, { kind: '_Added', historyItem: refined }],
    verify: () => expect(f.fileService.uploadFile).toHaveBeenCalledTimes(1),
  });

  blocTest('takes no picture past the fourth, and none for a record never stored', {
    build: () => f.build(),
    act: (bloc) => {
      bloc.addPhoto(photo, new HistoryItem({ ...record, imageUrls: ['a', 'b', 'c'] }));
      bloc.addPhoto(photo, new HistoryItem({ ...record, id: undefined }));
    },
    expect: [],
    verify: () => expect(f.fileService.uploadFile).not.toHaveBeenCalled(),
  });

  it('counts the pictures left', () => {
    expect([record, refined, new HistoryItem({ ...record, imageUrls: ['a', 'b', 'c'] })].map(photosLeft)).toEqual([3, 2, 0]);
  });
});

