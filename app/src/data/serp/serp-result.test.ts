import { JsonReadError } from '@/data/json/json-read-error';
import { ImageSourcesSearch } from '@/data/serp/image-sources-search';
import { Price } from '@/data/serp/price';
import { SearchMetadata } from '@/data/serp/search-metadata';
import { SearchParameters } from '@/data/serp/search-parameters';
import { SerpResult } from '@/data/serp/serp-result';
import { visualSearchAnswer } from '@/data/serp/serp-result.fixture';
import { VideoResult } from '@/data/serp/video-result';
import { VisualMatch } from '@/data/serp/visual-match';

describe('SerpResult', () => {
  it('reads a whole visual-search answer', () => {
    const result = SerpResult.fromJson(visualSearchAnswer);

    expect(result.searchMetadata?.createdAt).toBe('2024-12-19 06:12:33 UTC');
    expect(result.searchMetadata?.totalTimeTaken).toBe(2.81);
    expect(result.searchParameters).toEqual(
      new SearchParameters({ engine: 'google_lens', url: 'https://cdn.example.net/vase.jpeg' }),
    );
    expect(result.visualMatches).toHaveLength(2);
    expect(result.visualMatches?.[0]).toEqual(
      new VisualMatch({
        position: 1,
        title: 'Vintage Murano Glass Vase – Blue Sommerso, 1960s',
        link: 'https://www.example-antiques.com/items/murano-sommerso-vase',
        source: 'Example Antiques',
        sourceIcon: 'https://encrypted-tbn0.gstatic.com/favicon-tbn?q=tbn:ANd9GcS1',
        price: new Price({ value: '$189.00*', extractedValue: 189, currency: '$' }),
        thumbnail: 'https://encrypted-tbn3.gstatic.com/images?q=tbn:ANd9GcR1',
        inStock: true,
      }),
    );
    expect(result.visualMatches?.[1]?.title).toBe('Sommerso vase, Seguso attr.');
    expect(result.videoResults?.[0]?.thumbnailHeight).toBe(360);
    expect(result.imageSourcesSearch?.pageToken).toBe('MzQ5NjM2YTMtNTg4Yy00');
  });

  it('writes the answer back in table order, without the keys it does not know', () => {
    const written = SerpResult.fromJson(visualSearchAnswer).toJson();
    const { related_content: _related, search_parameters, visual_matches, ...rest } = visualSearchAnswer;
    const [first, second] = visual_matches;
    const { rating: _r, reviews: _v, image: _i, image_width: _w, image_height: _h, ...firstKnown } = first!;

    expect(written).toEqual({
      ...rest,
      search_parameters: { engine: search_parameters.engine, url: search_parameters.url },
      visual_matches: [firstKnown, second],
    });
    expect(Object.keys(written)).toEqual([
      'search_metadata',
      'search_parameters',
      'visual_matches',
      'video_results',
      'image_sources_search',
    ]);
    const firstWritten = (written.visual_matches as Record<string, unknown>[])[0]!;
    expect(Object.keys(firstWritten)).toEqual([
      'position', 'title', 'link', 'source', 'source_icon', 'price', 'thumbnail', 'in_stock',
    ]);
    expect(SerpResult.fromJson(written)).toEqual(SerpResult.fromJson(visualSearchAnswer));
  });

  it.each([
    [{}, undefined],
    [{ visual_matches: null }, undefined],
    [{ visual_matches: [] }, []],
  ])('reads the match list of %j as %j', (json, matches) => {
    expect(SerpResult.fromJson(json).visualMatches).toEqual(matches);
  });

  it.each([
    ['position', { position: 3.7 }, 3],
    ['position', { position: -3.7 }, -3],
    ['inStock', { in_stock: false }, false],
  ])('reads a match’s %s from %j', (field, json, expected) => {
    expect(VisualMatch.fromJson(json)[field as keyof VisualMatch]).toBe(expected);
  });

  it.each([25, 25.0, 19.99])('takes an extracted price of %p as a floating-point number', (value) => {
    expect(Price.fromJson({ extracted_value: value }).extractedValue).toBe(value);
  });

  it.each([
    [{ visual_matches: [{}, { price: '$12' }] }, 'visual_matches[1].price', 'expected an object, found a string'],
    [{ visual_matches: [{ title: 7 }] }, 'visual_matches[0].title', 'expected a string, found a number'],
    [{ visual_matches: [{ in_stock: 'yes' }] }, 'visual_matches[0].in_stock', 'expected a boolean, found a string'],
    [{ visual_matches: { title: 'x' } }, 'visual_matches', 'expected a list, found an object'],
    [{ visual_matches: ['x'] }, 'visual_matches[0]', 'expected an object, found a string'],
    [{ search_metadata: { total_time_taken: '2.8' } }, 'search_metadata.total_time_taken', 'expected a number, found a string'],
    [{ video_results: [{ thumbnail_width: '480' }] }, 'video_results[0].thumbnail_width', 'expected a number, found a string'],
    [{ image_sources_search: [] }, 'image_sources_search', 'expected an object, found a list'],
  ])('fails the whole read of %j at %s', (json, pathText, problem) => {
    const read = () => SerpResult.fromJson({ ...visualSearchAnswer, ...json });
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read JSON at "${pathText}": ${problem}`);
  });

  it.each([
    [new VisualMatch({ title: 'Vase' }), { title: 'Vase' }],
    [new VisualMatch({ inStock: false, position: 0 }), { position: 0, in_stock: false }],
    [new VisualMatch(), {}],
    [new SerpResult({ visualMatches: [] }), { visual_matches: [] }],
    [new SerpResult(), {}],
    [new Price({ currency: '$', value: '$5' }), { value: '$5', currency: '$' }],
  ])('writes only present fields: %s', (record, json) => {
    const written = record.toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it.each([
    [new SerpResult(), 'SerpResult'],
    [new SearchMetadata(), 'SearchMetadata'],
    [new SearchParameters(), 'SearchParameters'],
    [new VisualMatch(), 'VisualMatch'],
    [new Price(), 'Price'],
    [new VideoResult(), 'VideoResult'],
    [new ImageSourcesSearch(), 'ImageSourcesSearch'],
  ])('prints as its class name: %s', (record, name) => {
    expect(String(record)).toBe(name);
  });
});
