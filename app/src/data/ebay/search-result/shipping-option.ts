import { Price } from '@/data/ebay/search-result/price';
import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type ShippingOptionFields = {
  readonly shippingCostType?: string;
  readonly shippingCost?: Price;
};

/** One way a listed item can be shipped, and its cost. */
export class ShippingOption {
  readonly shippingCostType?: string;
  readonly shippingCost?: Price;

  constructor(fields: ShippingOptionFields = {}) {
    this.shippingCostType = fields.shippingCostType;
    this.shippingCost = fields.shippingCost;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShippingOption {
    const r = JsonReader.of(json);
    return new ShippingOption({
      shippingCostType: r.text('shippingCostType'),
      shippingCost: r.object('shippingCost', Price.fromJson),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      shippingCostType: this.shippingCostType,
      shippingCost: this.shippingCost?.toJson(),
    });
  }

  toString(): string {
    return 'ShippingOption';
  }
}
