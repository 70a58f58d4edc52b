import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import { token } from '@/utils/di/locator';
import type { ICollectionRepository } from '@/repositories/collection/collection-repository';
import { AppError } from '@/data/errors/app-error';

import type { CollectionEvent } from './collection-event';
import { collectionInit, type CollectionState } from './collection-state';

export type CollectionBlocDependencies = {
  /** Told of every export that reached the user (analytics). */
  readonly onExported?: (items: number | undefined) => void;
};

/** The history tab's header: how many items the user keeps and what they are worth, and the CSV export. */
export class CollectionBloc extends Bloc<CollectionEvent, CollectionState> {
  /** Answers of older loads that arrive after a newer one started are dropped. */
  private loads = 0;

  constructor(
    private readonly repository: ICollectionRepository,
    private readonly deps: CollectionBlocDependencies = {},
  ) {
    super(collectionInit);
    this.on('_Load', (event, emit) => this._load(event, emit));
    this.on('_Export', (event, emit) => this._export(event, emit));
  }

  load(userId: string): void {
    this.add({ kind: '_Load', userId });
  }

  export(userId: string): void {
    this.add({ kind: '_Export', userId });
  }

  private async _load(event: Extract<CollectionEvent, { kind: '_Load' }>, emit: Emitter<CollectionState>): Promise<void> {
    const load = ++this.loads;
    emit({ ...this.state, loading: true, error: this.state.error?.action === 'load' ? undefined : this.state.error });
    const answer = await this.repository.worth(event.userId);
    if (load !== this.loads) return;
    if (answer.isSuccess && answer.result) {
      emit({ ...this.state, worth: answer.result, loading: false });
    } else {
      emit({ ...this.state, loading: false, error: { action: 'load', error: answer.error ?? new AppError({}) } });
    }
  }

  private async _export(event: Extract<CollectionEvent, { kind: '_Export' }>, emit: Emitter<CollectionState>): Promise<void> {
    if (this.state.exporting) return;
    emit({ ...this.state, exporting: true, error: undefined });
    const answer = await this.repository.exportCsv(event.userId);
    if (answer.isSuccess) {
      emit({ ...this.state, exporting: false });
      this.deps.onExported?.(this.state.worth?.items);
    } else {
      emit({ ...this.state, exporting: false, error: { action: 'export', error: answer.error ?? new AppError({}) } });
    }
  }
}

export const CollectionBlocKey = token<CollectionBloc>('CollectionBloc');
