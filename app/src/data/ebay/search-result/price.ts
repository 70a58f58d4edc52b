import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type PriceFields = {
  readonly value?: string;
  readonly currency?: string;
};

/** What a listing or its shipping costs, as the marketplace states it. */
export class Price {
  readonly value?: string;
  readonly currency?: string;

  constructor(fields: PriceFields = {}) {
    this.value = fields.value;
    this.currency = fields.currency;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Price {
    const r = JsonReader.of(json);
    return new Price({
      value: r.text('value'),
      currency: r.text('currency'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      value: this.value,
      currency: this.currency,
    });
  }

  toString(): string {
    return 'Price';
  }
}
