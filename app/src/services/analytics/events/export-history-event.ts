import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/** The whole history reached the user as a CSV file. */
export class ExportHistoryEvent extends AnalyticEvent {
  readonly name = 'export_history';

  constructor(
    /** The number of items in the history when it was exported, when the app knew it. */
    readonly items: number | undefined,
  ) {
    super();
  }

  toJson(): AnalyticParams {
    return this.items === undefined ? {} : { items: this.items };
  }

  override toString(): string {
    return 'ExportHistoryEvent';
  }
}
