import { Category } from '@/data/ebay/search-result/category';
import { ImageModel } from '@/data/ebay/search-result/image-model';
import { ItemLocation } from '@/data/ebay/search-result/item-location';
import { Price } from '@/data/ebay/search-result/price';
import { Seller } from '@/data/ebay/search-result/seller';
import { ShippingOption } from '@/data/ebay/search-result/shipping-option';
import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';
import { IsoDateTime } from '@/utils/time/iso-date-time';

const fields = {
  itemId: field.text(),
  title: field.text(),
  leafCategoryIds: field.textList(),
  categories: field.list(Category.fromJson),
  image: field.object(ImageModel.fromJson),
  price: field.object(Price.fromJson),
  itemHref: field.text(),
  seller: field.object(Seller.fromJson),
  condition: field.text(),
  conditionId: field.text(),
  thumbnailImageModels: field.list(ImageModel.fromJson),
  shippingOptions: field.list(ShippingOption.fromJson),
  buyingOptions: field.textList(),
  itemWebUrl: field.text(),
  /** The listing's page with affiliate tracking; a tap on the listing opens it. */
  itemAffiliateWebUrl: field.text(),
  itemLocation: field.object(ItemLocation.fromJson),
  additionalImageModels: field.list(ImageModel.fromJson),
  adultOnly: field.bool(),
  legacyItemId: field.text(),
  availableCoupons: field.bool(),
  itemCreationDate: field.textAs(IsoDateTime.parse, (value) => value.toIsoString()),
  topRatedBuyingExperience: field.bool(),
  priorityListing: field.bool(),
  listingMarketplaceId: field.text(),
};

export type ItemSummaryFields = RecordFields<typeof fields>;

/** One listing found on the marketplace; the links view shows its title. */
export class ItemSummary extends jsonRecord('ItemSummary', fields) {
  static fromJson(json: unknown): ItemSummary {
    return new ItemSummary(ItemSummary.readFields(json));
  }
}
