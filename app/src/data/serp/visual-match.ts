import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';
import { Price } from '@/data/serp/price';

const fields = {
  position: field.int(),
  title: field.text(),
  link: field.text(),
  source: field.text(),
  sourceIcon: field.text('source_icon'),
  price: field.object(Price.fromJson),
  thumbnail: field.text(),
  inStock: field.bool('in_stock'),
};

export type VisualMatchFields = RecordFields<typeof fields>;

/**
 * One picture the visual search found alike. The screens show its title and thumbnail; "This is my
 * item" describes the item again from its thumbnail and link.
 */
export class VisualMatch extends jsonRecord('VisualMatch', fields) {
  static fromJson(json: unknown): VisualMatch {
    return new VisualMatch(VisualMatch.readFields(json));
  }
}
