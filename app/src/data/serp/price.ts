import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type PriceFields = {
  readonly value?: string;
  readonly extractedValue?: number;
  readonly currency?: string;
};

/** The price a visual match shows, as the visual search found it next to the match. */
export class Price {
  readonly value?: string;
  readonly extractedValue?: number;
  readonly currency?: string;

  constructor(fields: PriceFields = {}) {
    this.value = fields.value;
    this.extractedValue = fields.extractedValue;
    this.currency = fields.currency;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Price {
    const r = JsonReader.of(json);
    return new Price({
      value: r.text('value'),
      extractedValue: r.double('extracted_value'),
      currency: r.text('currency'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      value: this.value,
      extracted_value: this.extractedValue,
      currency: this.currency,
    });
  }

  toString(): string {
    return 'Price';
  }
}
