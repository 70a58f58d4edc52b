import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson, writeList } from '@/data/json/json-writer';
import { ImageSourcesSearch } from '@/data/serp/image-sources-search';
import { SearchMetadata } from '@/data/serp/search-metadata';
import { SearchParameters } from '@/data/serp/search-parameters';
import { VideoResult } from '@/data/serp/video-result';
import { VisualMatch } from '@/data/serp/visual-match';

export type SerpResultFields = {
  readonly searchMetadata?: SearchMetadata;
  readonly searchParameters?: SearchParameters;
  /** Absent when the answer had no match list at all, empty when it had an empty one. */
  readonly visualMatches?: readonly VisualMatch[];
  readonly videoResults?: readonly VideoResult[];
  readonly imageSourcesSearch?: ImageSourcesSearch;
};

/** The visual search's whole answer for one picture; stored whole in its history record. */
export class SerpResult {
  readonly searchMetadata?: SearchMetadata;
  readonly searchParameters?: SearchParameters;
  readonly visualMatches?: readonly VisualMatch[];
  readonly videoResults?: readonly VideoResult[];
  readonly imageSourcesSearch?: ImageSourcesSearch;

  constructor(fields: SerpResultFields = {}) {
    this.searchMetadata = fields.searchMetadata;
    this.searchParameters = fields.searchParameters;
    this.visualMatches = fields.visualMatches;
    this.videoResults = fields.videoResults;
    this.imageSourcesSearch = fields.imageSourcesSearch;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SerpResult {
    const r = JsonReader.of(json);
    return new SerpResult({
      searchMetadata: r.object('search_metadata', SearchMetadata.fromJson),
      searchParameters: r.object('search_parameters', SearchParameters.fromJson),
      visualMatches: r.list('visual_matches', VisualMatch.fromJson),
      videoResults: r.list('video_results', VideoResult.fromJson),
      imageSourcesSearch: r.object('image_sources_search', ImageSourcesSearch.fromJson),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      search_metadata: this.searchMetadata?.toJson(),
      search_parameters: this.searchParameters?.toJson(),
      visual_matches: writeList(this.visualMatches),
      video_results: writeList(this.videoResults),
      image_sources_search: this.imageSourcesSearch?.toJson(),
    });
  }

  toString(): string {
    return 'SerpResult';
  }
}
