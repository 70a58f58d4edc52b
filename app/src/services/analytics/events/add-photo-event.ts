import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/** A further picture was added to an identification, which was then asked again from all of them. */
export class AddPhotoEvent extends AnalyticEvent {
  readonly name = 'add_photo';

  constructor(
    /** How many pictures the identification holds now, the first one included. */
    readonly count: number,
  ) {
    super();
  }

  toJson(): AnalyticParams {
    return { count: this.count };
  }

  override toString(): string {
    return 'AddPhotoEvent';
  }
}
