/**
 * @jest-environment node
 */
import { AppError } from '@/data/errors/app-error';
import type { CollectionWorth } from '@/platform/backend/collection-client';
import type { ICollectionRepository } from '@/repositories/collection/collection-repository';
import { blocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';

import { CollectionBloc } from './collection-bloc';
import { collectionInit } from './collection-state';

const two: CollectionWorth = { items: 2, withoutValue: 0, totals: [{ currency: 'USD', low: 35, high: 45, items: 2 }] };
const three: CollectionWorth = { items: 3, withoutValue: 1, totals: [{ currency: 'USD', low: 35, high: 45, items: 2 }] };
const failure = new AppError({ error: new Error('unavailable') });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('CollectionBloc', () => {
  blocTest('a refresh keeps the last worth on screen while it runs', {
    build: () => new CollectionBloc({ worth: jest.fn(async () => RequestResult.result(three)), exportCsv: jest.fn() }),
    seed: { ...collectionInit, worth: two },
    act: (bloc) => bloc.load('app-1'),
    expect: [
      { ...collectionInit, worth: two, loading: true },
      { ...collectionInit, worth: three },
    ],
  });

  it('drops an older answer that arrives after a newer load started', async () => {
    const first = deferred<RequestResult<CollectionWorth>>();
    const second = deferred<RequestResult<CollectionWorth>>();
    const worth = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const bloc = new CollectionBloc({ worth, exportCsv: jest.fn() } as ICollectionRepository);
    bloc.load('app-1');
    bloc.load('app-1');
    second.resolve(RequestResult.result(three));
    await second.promise;
    first.resolve(RequestResult.result(two));
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.worth).toEqual(three);
    expect(bloc.state.loading).toBe(false);
  });

  it('exports once at a time, and a failed export says so until the next attempt', async () => {
    const done = deferred<RequestResult>();
    const exportCsv = jest.fn().mockReturnValueOnce(done.promise).mockResolvedValueOnce(RequestResult.empty);
    const onExported = jest.fn();
    const bloc = new CollectionBloc({ worth: jest.fn(), exportCsv } as ICollectionRepository, { onExported });
    bloc.export('app-1');
    bloc.export('app-1');
    expect(bloc.state.exporting).toBe(true);
    done.resolve(RequestResult.error(failure));
    await done.promise;
    await new Promise((r) => setTimeout(r, 0));
    expect(exportCsv).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ exporting: false, error: { action: 'export', error: failure } });
    expect(onExported).not.toHaveBeenCalled();
    bloc.export('app-1');
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.error).toBeUndefined();
    expect(onExported).toHaveBeenCalledTimes(1);
  });
});
