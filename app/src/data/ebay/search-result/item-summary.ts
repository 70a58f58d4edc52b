import { Category } from '@/data/ebay/search-result/category';
import { ImageModel } from '@/data/ebay/search-result/image-model';
import { ItemLocation } from '@/data/ebay/search-result/item-location';
import { Price } from '@/data/ebay/search-result/price';
import { Seller } from '@/data/ebay/search-result/seller';
import { ShippingOption } from '@/data/ebay/search-result/shipping-option';
import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson, writeList, writeTextList } from '@/data/json/json-writer';
import { IsoDateTime } from '@/utils/time/iso-date-time';

export type ItemSummaryFields = {
  readonly itemId?: string;
  readonly title?: string;
  readonly leafCategoryIds?: readonly string[];
  readonly categories?: readonly Category[];
  readonly image?: ImageModel;
  readonly price?: Price;
  readonly itemHref?: string;
  readonly seller?: Seller;
  readonly condition?: string;
  readonly conditionId?: string;
  readonly thumbnailImageModels?: readonly ImageModel[];
  readonly shippingOptions?: readonly ShippingOption[];
  readonly buyingOptions?: readonly string[];
  readonly itemWebUrl?: string;
  /** The listing's page with affiliate tracking; a tap on the listing opens it. */
  readonly itemAffiliateWebUrl?: string;
  readonly itemLocation?: ItemLocation;
  readonly additionalImageModels?: readonly ImageModel[];
  readonly adultOnly?: boolean;
  readonly legacyItemId?: string;
  readonly availableCoupons?: boolean;
  readonly itemCreationDate?: IsoDateTime;
  readonly topRatedBuyingExperience?: boolean;
  readonly priorityListing?: boolean;
  readonly listingMarketplaceId?: string;
};

/** One listing found on the marketplace; the links view shows its title. */
export class ItemSummary {
  readonly itemId?: string;
  readonly title?: string;
  readonly leafCategoryIds?: readonly string[];
  readonly categories?: readonly Category[];
  readonly image?: ImageModel;
  readonly price?: Price;
  readonly itemHref?: string;
  readonly seller?: Seller;
  readonly condition?: string;
  readonly conditionId?: string;
  readonly thumbnailImageModels?: readonly ImageModel[];
  readonly shippingOptions?: readonly ShippingOption[];
  readonly buyingOptions?: readonly string[];
  readonly itemWebUrl?: string;
  readonly itemAffiliateWebUrl?: string;
  readonly itemLocation?: ItemLocation;
  readonly additionalImageModels?: readonly ImageModel[];
  readonly adultOnly?: boolean;
  readonly legacyItemId?: string;
  readonly availableCoupons?: boolean;
  readonly itemCreationDate?: IsoDateTime;
  readonly topRatedBuyingExperience?: boolean;
  readonly priorityListing?: boolean;
  readonly listingMarketplaceId?: string;

  constructor(fields: ItemSummaryFields = {}) {
    this.itemId = fields.itemId;
    this.title = fields.title;
    this.leafCategoryIds = fields.leafCategoryIds;
    this.categories = fields.categories;
    this.image = fields.image;
    this.price = fields.price;
    this.itemHref = fields.itemHref;
    this.seller = fields.seller;
    this.condition = fields.condition;
    this.conditionId = fields.conditionId;
    this.thumbnailImageModels = fields.thumbnailImageModels;
    this.shippingOptions = fields.shippingOptions;
    this.buyingOptions = fields.buyingOptions;
    this.itemWebUrl = fields.itemWebUrl;
    this.itemAffiliateWebUrl = fields.itemAffiliateWebUrl;
    this.itemLocation = fields.itemLocation;
    this.additionalImageModels = fields.additionalImageModels;
    this.adultOnly = fields.adultOnly;
    this.legacyItemId = fields.legacyItemId;
    this.availableCoupons = fields.availableCoupons;
    this.itemCreationDate = fields.itemCreationDate;
    this.topRatedBuyingExperience = fields.topRatedBuyingExperience;
    this.priorityListing = fields.priorityListing;
    this.listingMarketplaceId = fields.listingMarketplaceId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ItemSummary {
    const r = JsonReader.of(json);
    return new ItemSummary({
      itemId: r.text('itemId'),
      title: r.text('title'),
      leafCategoryIds: r.textList('leafCategoryIds'),
      categories: r.list('categories', Category.fromJson),
      image: r.object('image', ImageModel.fromJson),
      price: r.object('price', Price.fromJson),
      itemHref: r.text('itemHref'),
      seller: r.object('seller', Seller.fromJson),
      condition: r.text('condition'),
      conditionId: r.text('conditionId'),
      thumbnailImageModels: r.list('thumbnailImageModels', ImageModel.fromJson),
      shippingOptions: r.list('shippingOptions', ShippingOption.fromJson),
      buyingOptions: r.textList('buyingOptions'),
      itemWebUrl: r.text('itemWebUrl'),
      itemAffiliateWebUrl: r.text('itemAffiliateWebUrl'),
      itemLocation: r.object('itemLocation', ItemLocation.fromJson),
      additionalImageModels: r.list('additionalImageModels', ImageModel.fromJson),
      adultOnly: r.bool('adultOnly'),
      legacyItemId: r.text('legacyItemId'),
      availableCoupons: r.bool('availableCoupons'),
      itemCreationDate: r.textAs('itemCreationDate', IsoDateTime.parse),
      topRatedBuyingExperience: r.bool('topRatedBuyingExperience'),
      priorityListing: r.bool('priorityListing'),
      listingMarketplaceId: r.text('listingMarketplaceId'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      itemId: this.itemId,
      title: this.title,
      leafCategoryIds: writeTextList(this.leafCategoryIds),
      categories: writeList(this.categories),
      image: this.image?.toJson(),
      price: this.price?.toJson(),
      itemHref: this.itemHref,
      seller: this.seller?.toJson(),
      condition: this.condition,
      conditionId: this.conditionId,
      thumbnailImageModels: writeList(this.thumbnailImageModels),
      shippingOptions: writeList(this.shippingOptions),
      buyingOptions: writeTextList(this.buyingOptions),
      itemWebUrl: this.itemWebUrl,
      itemAffiliateWebUrl: this.itemAffiliateWebUrl,
      itemLocation: this.itemLocation?.toJson(),
      additionalImageModels: writeList(this.additionalImageModels),
      adultOnly: this.adultOnly,
      legacyItemId: this.legacyItemId,
      availableCoupons: this.availableCoupons,
      itemCreationDate: this.itemCreationDate?.toIsoString(),
      topRatedBuyingExperience: this.topRatedBuyingExperience,
      priorityListing: this.priorityListing,
      listingMarketplaceId: this.listingMarketplaceId,
    });
  }

  toString(): string {
    return 'ItemSummary';
  }
}
