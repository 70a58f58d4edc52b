import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/**
 * The user asked for all of their data to be deleted.
 * No parameters: the one shared instance is `DeleteUserDataEvent.instance`.
 */
export class DeleteUserDataEvent extends AnalyticEvent {
  static readonly instance = new DeleteUserDataEvent();

  readonly name = 'delete_user_data';

  private constructor() {
    super();
  }

  toJson(): AnalyticParams {
    return {};
  }

  override toString(): string {
    return 'DeleteUserDataEvent';
  }
}
