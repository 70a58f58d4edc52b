import { AnalyticEvent, type AnalyticParams } from './analytic-event';

export class ActionEvent extends AnalyticEvent {
  readonly name = 'action';

  constructor(readonly action: string) {
    super();
  }

  toJson(): AnalyticParams {
    return { action: this.action };
  }

  override toString(): string {
    return 'ActionEvent';
  }
}
