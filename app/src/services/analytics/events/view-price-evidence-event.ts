import { AnalyticEvent, type AnalyticParams } from './analytic-event';

/** The user opened the priced matches behind an identification's "Listed prices" (or "Rough guide") line. */
export class ViewPriceEvidenceEvent extends AnalyticEvent {
  readonly name = 'view_price_evidence';

  constructor(
    /** "listed" or "guide". */
    readonly kind: string,
    readonly count: number,
  ) {
    super();
  }

  toJson(): AnalyticParams {
    return { kind: this.kind, count: this.count };
  }

  override toString(): string {
    return 'ViewPriceEvidenceEvent';
  }
}
