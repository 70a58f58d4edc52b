import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/**
 * "This is not my item" on a single answer, or "None of these are my item" under the matches.
 * No parameters: the one shared instance is `NotUsersItemEvent.instance`.
 */
export class NotUsersItemEvent extends AnalyticEvent {
  static readonly instance = new NotUsersItemEvent();

  readonly name = 'not_users_item';

  private constructor() {
    super();
  }

  toJson(): AnalyticParams {
    return {};
  }

  override toString(): string {
    return 'NotUsersItemEvent';
  }
}
