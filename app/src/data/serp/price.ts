import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  value: field.text(),
  extractedValue: field.double('extracted_value'),
  currency: field.text(),
};

export type PriceFields = RecordFields<typeof fields>;

/** The price a visual match shows, as the visual search found it next to the match. */
export class Price extends jsonRecord('Price', fields) {
  static fromJson(json: unknown): Price {
    return new Price(Price.readFields(json));
  }
}
