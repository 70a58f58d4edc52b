import { Price } from '@/data/ebay/search-result/price';
import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  shippingCostType: field.text(),
  shippingCost: field.object(Price.fromJson),
};

export type ShippingOptionFields = RecordFields<typeof fields>;

/** One way a listed item can be shipped, and its cost. */
export class ShippingOption extends jsonRecord('ShippingOption', fields) {
  static fromJson(json: unknown): ShippingOption {
    return new ShippingOption(ShippingOption.readFields(json));
  }
}
