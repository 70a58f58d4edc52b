/**
 * A marketplace search answer shaped like the Browse API's documented item_summary/search example:
 * two listings, keys the app has no use for, and the API's own image keys beside ours.
 */
export const marketplaceSearchAnswer = {
  href: 'https://api.ebay.com/buy/browse/v1/item_summary/search?q=murano%20sommerso%20vase&limit=4&offset=0',
  total: 318,
  next: 'https://api.ebay.com/buy/browse/v1/item_summary/search?q=murano%20sommerso%20vase&limit=4&offset=4',
  limit: 4,
  offset: 0,
  itemSummaries: [
    {
      itemId: 'v1|285914420311|0',
      title: 'Vintage Murano Sommerso Art Glass Vase Blue Amber 8"',
      leafCategoryIds: ['4712'],
      categories: [
        { categoryId: '4712', categoryName: 'Art Glass' },
        { categoryId: '870', categoryName: 'Pottery & Glass' },
      ],
      image: { imageUrl: 'https://i.ebayimg.com/images/g/3kAAAOSw1Zxl/s-l225.jpg' },
      price: { value: '149.99', currency: 'USD' },
      itemHref: 'https://api.ebay.com/buy/browse/v1/item/v1%7C285914420311%7C0',
      seller: { username: 'glass_finds_nyc', feedbackPercentage: '99.6', feedbackScore: 4187 },
      marketingPrice: {
        originalPrice: { value: '179.99', currency: 'USD' },
        discountPercentage: '17',
        discountAmount: { value: '30.00', currency: 'USD' },
        priceTreatment: 'STRIKETHROUGH',
      },
      condition: 'Used',
      conditionId: '3000',
      thumbnailImages: [{ imageUrl: 'https://i.ebayimg.com/images/g/3kAAAOSw1Zxl/s-l1600.jpg' }],
      shippingOptions: [{ shippingCostType: 'FIXED', shippingCost: { value: '12.50', currency: 'USD' } }],
      buyingOptions: ['FIXED_PRICE', 'BEST_OFFER'],
      itemWebUrl: 'https://www.ebay.com/itm/285914420311?hash=item4291d1c9d7:g:3kAAAOSw1Zxl',
      itemAffiliateWebUrl:
        'https://www.ebay.com/itm/285914420311?mkevt=1&mkcid=1&mkrid=711-53200-19255-0&campid=5339050000&toolid=10049',
      itemLocation: { postalCode: '112**', country: 'US' },
      additionalImages: [{ imageUrl: 'https://i.ebayimg.com/images/g/9RcAAOSwz7Fl/s-l225.jpg' }],
      adultOnly: false,
      legacyItemId: '285914420311',
      availableCoupons: false,
      itemOriginDate: '2024-05-28T17:02:11.000Z',
      itemCreationDate: '2024-05-28T17:02:11.000Z',
      topRatedBuyingExperience: true,
      priorityListing: false,
      listingMarketplaceId: 'EBAY_US',
    },
    {
      itemId: 'v1|176220917734|0',
      title: 'Seguso Sommerso vase, 1960s',
      image: { imageUrl: 'https://i.ebayimg.com/images/g/p0UAAOSwqG5m/s-l225.jpg' },
      price: { value: '95.00', currency: 'USD' },
      seller: { username: 'midcentury-maria', feedbackPercentage: '100.0', feedbackScore: 212 },
      condition: 'Used',
      thumbnailImageModels: [{ imageUrl: 'https://i.ebayimg.com/images/g/p0UAAOSwqG5m/s-l1600.jpg' }],
      additionalImageModels: [
        { imageUrl: 'https://i.ebayimg.com/images/g/a1AAAOSw0kBm/s-l225.jpg' },
        { imageUrl: 'https://i.ebayimg.com/images/g/b2AAAOSw0kBm/s-l225.jpg' },
      ],
      buyingOptions: ['AUCTION'],
      itemAffiliateWebUrl: 'https://www.ebay.com/itm/176220917734?mkevt=1&mkcid=1&mkrid=711-53200-19255-0',
      itemCreationDate: '2024-06-01T08:15:00.123456Z',
      listingMarketplaceId: 'EBAY_US',
    },
  ],
  warnings: [{ errorId: 12001, domain: 'API_BROWSE', category: 'REQUEST', message: 'A sample warning.' }],
};
