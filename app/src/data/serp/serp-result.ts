import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';
import { ImageSourcesSearch } from '@/data/serp/image-sources-search';
import { SearchMetadata } from '@/data/serp/search-metadata';
import { SearchParameters } from '@/data/serp/search-parameters';
import { VideoResult } from '@/data/serp/video-result';
import { VisualMatch } from '@/data/serp/visual-match';

const fields = {
  searchMetadata: field.object(SearchMetadata.fromJson, 'search_metadata'),
  searchParameters: field.object(SearchParameters.fromJson, 'search_parameters'),
  /** Absent when the answer had no match list at all, empty when it had an empty one. */
  visualMatches: field.list(VisualMatch.fromJson, 'visual_matches'),
  videoResults: field.list(VideoResult.fromJson, 'video_results'),
  imageSourcesSearch: field.object(ImageSourcesSearch.fromJson, 'image_sources_search'),
};

export type SerpResultFields = RecordFields<typeof fields>;

/** The visual search's whole answer for one picture; stored whole in its history record. */
export class SerpResult extends jsonRecord('SerpResult', fields) {
  static fromJson(json: unknown): SerpResult {
    return new SerpResult(SerpResult.readFields(json));
  }
}
