import { Category } from '@/data/ebay/search-result/category';
import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { marketplaceSearchAnswer } from '@/data/ebay/search-result/ebay-search-result.fixture';
import { ImageModel } from '@/data/ebay/search-result/image-model';
import { ItemLocation } from '@/data/ebay/search-result/item-location';
import { ItemSummary } from '@/data/ebay/search-result/item-summary';
import { Price } from '@/data/ebay/search-result/price';
import { Seller } from '@/data/ebay/search-result/seller';
import { ShippingOption } from '@/data/ebay/search-result/shipping-option';
import { JsonReadError } from '@/data/json/json-read-error';

const withSummary = (summary: Record<string, unknown>) => ({ ...marketplaceSearchAnswer, itemSummaries: [summary] });

describe('EbaySearchResult', () => {
  it('reads a whole marketplace answer', () => {
    const result = EbaySearchResult.fromJson(marketplaceSearchAnswer);

    expect(result.total).toBe(318);
    expect(result.limit).toBe(4);
    expect(result.itemSummaries).toHaveLength(2);
    const [first, second] = result.itemSummaries ?? [];
    expect(first?.categories).toEqual([
      new Category({ categoryId: '4712', categoryName: 'Art Glass' }),
      new Category({ categoryId: '870', categoryName: 'Pottery & Glass' }),
    ]);
    expect(first?.seller).toEqual(new Seller({ username: 'glass_finds_nyc', feedbackPercentage: '99.6', feedbackScore: 4187 }));
    expect(first?.shippingOptions).toEqual([
      new ShippingOption({ shippingCostType: 'FIXED', shippingCost: new Price({ value: '12.50', currency: 'USD' }) }),
    ]);
    expect(first?.buyingOptions).toEqual(['FIXED_PRICE', 'BEST_OFFER']);
    expect(first?.itemLocation).toEqual(new ItemLocation({ postalCode: '112**', country: 'US' }));
    expect(first?.topRatedBuyingExperience).toBe(true);
    expect(first?.itemCreationDate?.isUtc).toBe(true);
    expect(first?.itemCreationDate?.toDate().getTime()).toBe(Date.UTC(2024, 4, 28, 17, 2, 11));
    // The API's own "thumbnailImages" and "additionalImages" are not the keys this record reads.
    expect(first?.thumbnailImageModels).toBeUndefined();
    expect(second?.additionalImageModels).toEqual([
      new ImageModel({ imageUrl: 'https://i.ebayimg.com/images/g/a1AAAOSw0kBm/s-l225.jpg' }),
      new ImageModel({ imageUrl: 'https://i.ebayimg.com/images/g/b2AAAOSw0kBm/s-l225.jpg' }),
    ]);
  });

  it('writes the answer back in table order, without the keys it does not know', () => {
    const written = EbaySearchResult.fromJson(marketplaceSearchAnswer).toJson();
    const { warnings: _w, itemSummaries, ...rest } = marketplaceSearchAnswer;
    const [first, second] = itemSummaries;
    const {
      marketingPrice: _m,
      thumbnailImages: _t,
      additionalImages: _a,
      itemOriginDate: _o,
      ...firstKnown
    } = first!;

    expect(written).toEqual({ ...rest, itemSummaries: [firstKnown, second] });
    expect(Object.keys(written)).toEqual(['href', 'total', 'next', 'limit', 'offset', 'itemSummaries']);
    const [firstWritten, secondWritten] = written.itemSummaries as Record<string, unknown>[];
    expect(Object.keys(firstWritten!)).toEqual([
      'itemId', 'title', 'leafCategoryIds', 'categories', 'image', 'price', 'itemHref', 'seller', 'condition',
      'conditionId', 'shippingOptions', 'buyingOptions', 'itemWebUrl', 'itemAffiliateWebUrl', 'itemLocation',
      'adultOnly', 'legacyItemId', 'availableCoupons', 'itemCreationDate', 'topRatedBuyingExperience',
      'priorityListing', 'listingMarketplaceId',
    ]);
    expect(Object.keys(secondWritten!)).toEqual([
      'itemId', 'title', 'image', 'price', 'seller', 'condition', 'thumbnailImageModels', 'buyingOptions',
      'itemAffiliateWebUrl', 'additionalImageModels', 'itemCreationDate', 'listingMarketplaceId',
    ]);
    expect(EbaySearchResult.fromJson(written)).toEqual(EbaySearchResult.fromJson(marketplaceSearchAnswer));
  });

  it.each([
    [{ total: 0 }, undefined],
    [{ total: 0, itemSummaries: null }, undefined],
    [{ total: 0, itemSummaries: [] }, []],
  ])('reads the listings of %j as %j', (json, listings) => {
    expect(EbaySearchResult.fromJson(json).itemSummaries).toEqual(listings);
  });

  it.each([12, 12.0, 12.9])('reads a feedback score of %p as 12', (feedbackScore) => {
    expect(Seller.fromJson({ feedbackScore }).feedbackScore).toBe(12);
  });

  it.each([
    [{ total: '318' }, 'total', 'expected a number, found a string'],
    [{ itemSummaries: {} }, 'itemSummaries', 'expected a list, found an object'],
    [withSummary({ seller: { feedbackPercentage: 99.5 } }), 'itemSummaries[0].seller.feedbackPercentage', 'expected a string, found a number'],
    [withSummary({ buyingOptions: ['FIXED_PRICE', 3] }), 'itemSummaries[0].buyingOptions[1]', 'expected a string, found a number'],
    [withSummary({ buyingOptions: 'AUCTION' }), 'itemSummaries[0].buyingOptions', 'expected a list, found a string'],
    [withSummary({ leafCategoryIds: [4712] }), 'itemSummaries[0].leafCategoryIds[0]', 'expected a string, found a number'],
    [withSummary({ categories: [{ categoryId: 4712 }] }), 'itemSummaries[0].categories[0].categoryId', 'expected a string, found a number'],
    [withSummary({ shippingOptions: [{ shippingCost: '12.50' }] }), 'itemSummaries[0].shippingOptions[0].shippingCost', 'expected an object, found a string'],
    [withSummary({ adultOnly: 'false' }), 'itemSummaries[0].adultOnly', 'expected a boolean, found a string'],
    [withSummary({ image: 'https://i.ebayimg.com/x.jpg' }), 'itemSummaries[0].image', 'expected an object, found a string'],
    [withSummary({ itemCreationDate: 'last Tuesday' }), 'itemSummaries[0].itemCreationDate', 'Not an ISO-8601 date-time: "last Tuesday"'],
    [withSummary({ itemCreationDate: '2024-02-30T10:00:00.000Z' }), 'itemSummaries[0].itemCreationDate', 'Not an ISO-8601 date-time: "2024-02-30T10:00:00.000Z"'],
    [withSummary({ itemCreationDate: 1716915731000 }), 'itemSummaries[0].itemCreationDate', 'expected a string, found a number'],
  ])('fails the whole read of %j at %s', (json, pathText, problem) => {
    const read = () => EbaySearchResult.fromJson(json);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read JSON at "${pathText}": ${problem}`);
  });

  it.each([
    ['UTC, whole milliseconds', '2024-05-28T17:02:11.000Z', '2024-05-28T17:02:11.000Z'],
    ['UTC, microseconds', '2024-06-01T08:15:00.123456Z', '2024-06-01T08:15:00.123456Z'],
    ['UTC, no fraction', '2024-05-28T17:02:11Z', '2024-05-28T17:02:11.000Z'],
    ['an offset', '2024-05-28T19:02:11.5+02:00', '2024-05-28T17:02:11.500Z'],
    ['local time', '2024-05-28T17:02:11.250', '2024-05-28T17:02:11.250'],
  ])('writes a creation date in %s back as ISO text', (_case, text, written) => {
    expect(ItemSummary.fromJson({ itemCreationDate: text }).toJson()).toEqual({ itemCreationDate: written });
  });

  it('writes only present fields, in table order', () => {
    const summary = new ItemSummary({ itemAffiliateWebUrl: 'https://www.ebay.com/itm/1?campid=2', title: 'Vase' });
    expect(JSON.stringify(summary.toJson())).toBe('{"title":"Vase","itemAffiliateWebUrl":"https://www.ebay.com/itm/1?campid=2"}');
    expect(new EbaySearchResult({ total: 0 }).toJson()).toEqual({ total: 0 });
    expect(new ItemSummary({ buyingOptions: [] }).toJson()).toEqual({ buyingOptions: [] });
  });

  it.each([
    [new EbaySearchResult(), 'EbaySearchResult'],
    [new ItemSummary(), 'ItemSummary'],
    [new Seller(), 'Seller'],
    [new ImageModel(), 'ImageModel'],
    [new ShippingOption(), 'ShippingOption'],
    [new Category(), 'Category'],
    [new ItemLocation(), 'ItemLocation'],
    [new Price(), 'Price'],
  ])('prints as its class name: %s', (record, name) => {
    expect(String(record)).toBe(name);
  });
});
