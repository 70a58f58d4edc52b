import { AnalyticEvent, type AnalyticParams } from './analytic-event';

export class ScreenViewEvent extends AnalyticEvent {
  readonly name = 'screen_view';

  constructor(readonly screenName: string) {
    super();
  }

  toJson(): AnalyticParams {
    return { screen_name: this.screenName };
  }

  override toString(): string {
    return 'ScreenViewEvent';
  }
}
