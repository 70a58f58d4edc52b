import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/**
 * "Find similar" started a marketplace search.
 * No parameters: the one shared instance is `FindItemLinksEvent.instance`.
 */
export class FindItemLinksEvent extends AnalyticEvent {
  static readonly instance = new FindItemLinksEvent();

  readonly name = 'find_item_links';

  private constructor() {
    super();
  }

  toJson(): AnalyticParams {
    return {};
  }

  override toString(): string {
    return 'FindItemLinksEvent';
  }
}
