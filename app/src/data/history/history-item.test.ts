import { EbaySearchResult } from '@/data/ebay/search-result/ebay-search-result';
import { marketplaceSearchAnswer } from '@/data/ebay/search-result/ebay-search-result.fixture';
import { HistoryItem } from '@/data/history/history-item';
import { JsonReadError } from '@/data/json/json-read-error';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { visualSearchAnswer } from '@/data/serp/serp-result.fixture';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

const description = { name: 'Murano Sommerso glass vase', summary: 'A 1960s vase.', value: '$150 - $250', marketplace: 'eBay', confidence: 87 };

/** A stored document as the app writes it: the nested answers in the form their records write. */
const storedDocument = {
  id: 'Qm3xT9aLp0ZrVb7KcW2d',
  userId: 'user-6f1c2a',
  imageUrl: 'http://127.0.0.1:8080/v1/files/uploads%2Fuser-6f1c2a%2F1709820309123.jpeg?token=9f2c',
  searchQuery: 'Murano Sommerso vase',
  openAiItemDescription: description,
  ebaySearchResult: EbaySearchResult.fromJson(marketplaceSearchAnswer).toJson(),
  serpResult: SerpResult.fromJson(visualSearchAnswer).toJson(),
  isValueDisplayed: false,
  isLinksDisplayed: true,
  basicSearchType: 'first',
  createDate: '2024-03-07T14:05:09.123456Z',
};

function readFailure(json: unknown): JsonReadError {
  try {
    HistoryItem.fromJson(json);
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

describe('HistoryItem', () => {
  it('reads a stored document and writes it back the same, in the same key order', () => {
    const item = HistoryItem.fromJson(storedDocument);

    expect(item.userId).toBe('user-6f1c2a');
    expect(item.openAiItemDescription?.equals(new OpenAiItemDescription(description))).toBe(true);
    expect(item.serpResult?.visualMatches?.[0]?.price?.extractedValue).toBe(189);
    expect(item.ebaySearchResult?.itemSummaries?.[1]?.title).toBe('Seguso Sommerso vase, 1960s');
    expect(item.basicSearchType).toBe('first');
    expect(item.createDate?.equals(UtcTimestamp.parse('2024-03-07T14:05:09.123456Z'))).toBe(true);
    expect(JSON.stringify(item.toJson())).toBe(JSON.stringify(storedDocument));
  });

  it('reads back what it wrote as an equal record', () => {
    const item = HistoryItem.fromJson(storedDocument);
    const again = HistoryItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(again.equals(item)).toBe(true);
    expect(again).not.toBe(item);
  });

  it('ignores keys it does not know', () => {
    const item = HistoryItem.fromJson({ ...storedDocument, pinned: true, createdBy: { app: '1.0' } });
    expect(item.toJson()).toEqual(storedDocument);
  });

  it.each([
    [{ userId: 'u1' }, { userId: 'u1' }],
    [{ userId: 'u1', id: null, ebaySearchResult: null, createDate: null }, { userId: 'u1' }],
    [{ userId: 'u1', isValueDisplayed: false, isLinksDisplayed: false }, { userId: 'u1', isValueDisplayed: false, isLinksDisplayed: false }],
  ])('writes only the fields present: %j', (json, written) => {
    expect(HistoryItem.fromJson(json).toJson()).toEqual(written);
  });

  it('writes a record built without an id or date without those keys', () => {
    const item = new HistoryItem({ userId: 'u1', searchQuery: 'vase', basicSearchType: 'first' });
    expect(JSON.stringify(item.toJson())).toBe('{"userId":"u1","searchQuery":"vase","basicSearchType":"first"}');
    expect(Object.keys(item.copyWith({ id: 'doc1' }).toJson())).toEqual(['id', 'userId', 'searchQuery', 'basicSearchType']);
  });

  it.each(['first', 'second', 'none'] as const)('reads the search type %s', (basicSearchType) => {
    const item = HistoryItem.fromJson({ userId: 'u1', basicSearchType });
    expect(item.basicSearchType).toBe(basicSearchType);
    expect(item.toJson()).toEqual({ userId: 'u1', basicSearchType });
  });

  it.each(['third', 'First', ''])('refuses the search type %p, naming it and the supported ones', (basicSearchType) => {
    expect(readFailure({ userId: 'u1', basicSearchType }).message).toBe(
      `Cannot read JSON at "basicSearchType": "${basicSearchType}" is not a supported value; supported values are "first", "second", "none"`,
    );
  });

  it.each([
    ['microseconds', '2024-03-07T14:05:09.123456Z', '2024-03-07T14:05:09.123456Z'],
    ['milliseconds', '2024-03-07T14:05:09.120Z', '2024-03-07T14:05:09.120Z'],
    ['no fraction', '2024-03-07T14:05:09Z', '2024-03-07T14:05:09.000Z'],
    ['an offset', '2024-03-07T15:05:09.5+01:00', '2024-03-07T14:05:09.500Z'],
  ])('reads a creation date with %s and writes it as UTC text', (_case, text, written) => {
    expect(HistoryItem.fromJson({ userId: 'u1', createDate: text }).toJson().createDate).toBe(written);
  });

  it('writes a creation date stamped from a Date with three fraction digits and a Z', () => {
    const createDate = UtcTimestamp.fromDate(new Date(Date.UTC(2024, 2, 7, 14, 5, 9)));
    expect(new HistoryItem({ userId: 'u1', createDate }).toJson().createDate).toBe('2024-03-07T14:05:09.000Z');
  });

  it.each([
    [{ userId: null }, 'userId', 'expected a string, found nothing'],
    [{ userId: 42 }, 'userId', 'expected a string, found a number'],
    [{ id: 7 }, 'id', 'expected a string, found a number'],
    [{ imageUrl: { url: 'x' } }, 'imageUrl', 'expected a string, found an object'],
    [{ isLinksDisplayed: 'true' }, 'isLinksDisplayed', 'expected a boolean, found a string'],
    [{ isValueDisplayed: 0 }, 'isValueDisplayed', 'expected a boolean, found a number'],
    [{ basicSearchType: 1 }, 'basicSearchType', 'expected a string, found a number'],
    [{ openAiItemDescription: '{"name":"Vase"}' }, 'openAiItemDescription', 'expected an object, found a string'],
    [{ openAiItemDescription: { confidence: '95' } }, 'openAiItemDescription.confidence', 'expected a number, found a string'],
    [{ serpResult: [] }, 'serpResult', 'expected an object, found a list'],
    [{ serpResult: { visual_matches: [{ price: '$12' }] } }, 'serpResult.visual_matches[0].price', 'expected an object, found a string'],
    [{ ebaySearchResult: { itemSummaries: [{ buyingOptions: [null] }] } }, 'ebaySearchResult.itemSummaries[0].buyingOptions[0]', 'expected a string, found null'],
    [{ createDate: 1709820309123 }, 'createDate', 'expected a string, found a number'],
    [{ createDate: '7 March 2024' }, 'createDate', 'Not an ISO-8601 date-time: "7 March 2024"'],
  ])('fails the whole read of %j at %s', (json, pathText, problem) => {
    const error = readFailure({ ...storedDocument, ...json });
    expect(error.pathText).toBe(pathText);
    expect(error.problem).toBe(problem);
  });

  it('fails without a user id', () => {
    const { userId: _userId, ...withoutUser } = storedDocument;
    expect(readFailure(withoutUser).message).toBe('Cannot read JSON at "userId": expected a string, found nothing');
  });

  describe('copyWith', () => {
    const item = HistoryItem.fromJson(storedDocument);

    it('with nothing gives an equal record', () => {
      expect(item.copyWith().equals(item)).toBe(true);
      expect(item.copyWith({ id: null, isLinksDisplayed: null, ebaySearchResult: null }).equals(item)).toBe(true);
    });

    it('takes false as a value', () => {
      const copy = item.copyWith({ isLinksDisplayed: false, isValueDisplayed: true });
      expect(copy.isLinksDisplayed).toBe(false);
      expect(copy.isValueDisplayed).toBe(true);
      expect(item.isLinksDisplayed).toBe(true);
    });

    it('replaces the five fields it takes and keeps every other', () => {
      const openAiItemDescription = new OpenAiItemDescription({ ...description, confidence: 0 });
      const ebaySearchResult = new EbaySearchResult({ total: 0, itemSummaries: [] });
      const copy = item.copyWith({ id: 'other', openAiItemDescription, ebaySearchResult });

      expect(copy.toJson()).toEqual({
        ...storedDocument,
        id: 'other',
        openAiItemDescription: { ...description, confidence: 0 },
        ebaySearchResult: { total: 0, itemSummaries: [] },
      });
      expect(copy.createDate).toBe(item.createDate);
      expect(copy.serpResult).toBe(item.serpResult);
    });
  });

  describe('equals', () => {
    const item = HistoryItem.fromJson(storedDocument);
    const changedMatch = {
      ...storedDocument.serpResult,
      visual_matches: [{ title: 'Something else' }],
    };

    it.each([
      ['the same document read again', HistoryItem.fromJson(storedDocument), true],
      ['a different match deep in the answer', HistoryItem.fromJson({ ...storedDocument, serpResult: changedMatch }), false],
      ['a microsecond later', HistoryItem.fromJson({ ...storedDocument, createDate: '2024-03-07T14:05:09.123457Z' }), false],
      ['the same time written with an offset', HistoryItem.fromJson({ ...storedDocument, createDate: '2024-03-07T16:05:09.123456+02:00' }), true],
      ['another confidence', item.copyWith({ openAiItemDescription: new OpenAiItemDescription({ ...description, confidence: 88 }) }), false],
      ['no search type', HistoryItem.fromJson({ ...storedDocument, basicSearchType: null }), false],
      ['a plain object with the same fields', { ...item }, false],
    ])('%s: %p', (_case, other, equal) => {
      expect(item.equals(other)).toBe(equal);
    });
  });

  it('prints as its class name', () => {
    expect(String(HistoryItem.fromJson(storedDocument))).toBe('HistoryItem');
  });
});

describe('HistoryItem pictures added with "Add a photo"', () => {
  it('writes them after "imageUrl", reads them back, and a record without them has no such key', () => {
    const urls = ['https://h.example/files/uploads/u/b.jpeg?token=1', 'https://h.example/files/uploads/u/c.jpeg?token=2'];
    const withPictures = HistoryItem.fromJson({ userId: 'u', imageUrl: 'https://h.example/a.jpeg', imageUrls: urls });
    expect(withPictures.imageUrls).toEqual(urls);
    expect(Object.keys(withPictures.toJson())).toEqual(['userId', 'imageUrl', 'imageUrls']);
    expect(HistoryItem.fromJson(withPictures.toJson()).equals(withPictures)).toBe(true);
    expect(Object.keys(HistoryItem.fromJson({ userId: 'u', imageUrl: 'https://h.example/a.jpeg' }).toJson())).toEqual(['userId', 'imageUrl']);
    expect(() => HistoryItem.fromJson({ userId: 'u', imageUrls: 'https://h.example/b.jpeg' })).toThrow();
  });
});
