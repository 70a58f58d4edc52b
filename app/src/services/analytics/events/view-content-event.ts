import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/** A history entry was opened; the only content the app reports is a history item. */
export class ViewContentEvent extends AnalyticEvent {
  readonly name = 'view_content';
  readonly contentType = 'history_item';

  constructor(
    readonly id: string,
    readonly title: string,
  ) {
    super();
  }

  toJson(): AnalyticParams {
    return { id: this.id, content_type: this.contentType, title: this.title };
  }

  override toString(): string {
    return 'ViewContentEvent';
  }
}
