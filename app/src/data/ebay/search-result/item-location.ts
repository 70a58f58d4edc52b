import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  postalCode: field.text(),
  country: field.text(),
};

export type ItemLocationFields = RecordFields<typeof fields>;

/** Where a listed item is. */
export class ItemLocation extends jsonRecord('ItemLocation', fields) {
  static fromJson(json: unknown): ItemLocation {
    return new ItemLocation(ItemLocation.readFields(json));
  }
}
