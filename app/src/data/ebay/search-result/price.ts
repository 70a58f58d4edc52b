import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  value: field.text(),
  currency: field.text(),
};

export type PriceFields = RecordFields<typeof fields>;

/** What a listing or its shipping costs, as the marketplace states it. */
export class Price extends jsonRecord('Price', fields) {
  static fromJson(json: unknown): Price {
    return new Price(Price.readFields(json));
  }
}
