import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/**
 * The user went on from the welcome page that shows the terms.
 * No parameters: the one shared instance is `AcceptTermsEvent.instance`.
 */
export class AcceptTermsEvent extends AnalyticEvent {
  static readonly instance = new AcceptTermsEvent();

  readonly name = 'accept_terms';

  private constructor() {
    super();
  }

  toJson(): AnalyticParams {
    return {};
  }

  override toString(): string {
    return 'AcceptTermsEvent';
  }
}
