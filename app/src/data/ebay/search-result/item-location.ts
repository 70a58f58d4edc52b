import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type ItemLocationFields = {
  readonly postalCode?: string;
  readonly country?: string;
};

/** Where a listed item is. */
export class ItemLocation {
  readonly postalCode?: string;
  readonly country?: string;

  constructor(fields: ItemLocationFields = {}) {
    this.postalCode = fields.postalCode;
    this.country = fields.country;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ItemLocation {
    const r = JsonReader.of(json);
    return new ItemLocation({
      postalCode: r.text('postalCode'),
      country: r.text('country'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      postalCode: this.postalCode,
      country: this.country,
    });
  }

  toString(): string {
    return 'ItemLocation';
  }
}
