import { AnalyticEvent, type AnalyticParams } from './analytic-event';

export class SelectImageEvent extends AnalyticEvent {
  readonly name = 'select_image';

  /** Where the picture came from: "camera" or "gallery". */
  constructor(readonly source: string) {
    super();
  }

  toJson(): AnalyticParams {
    return { source: this.source };
  }

  override toString(): string {
    return 'SelectImageEvent';
  }
}
