import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  id: field.text(),
  status: field.text(),
  jsonEndpoint: field.text('json_endpoint'),
  /** The text as the search service sent it; never parsed, so it writes back unchanged. */
  createdAt: field.text('created_at'),
  /** The text as the search service sent it. */
  processedAt: field.text('processed_at'),
  googleLensUrl: field.text('google_lens_url'),
  rawHtmlFile: field.text('raw_html_file'),
  prettifyHtmlFile: field.text('prettify_html_file'),
  totalTimeTaken: field.double('total_time_taken'),
};

export type SearchMetadataFields = RecordFields<typeof fields>;

/** The visual search's own bookkeeping about one search. */
export class SearchMetadata extends jsonRecord('SearchMetadata', fields) {
  static fromJson(json: unknown): SearchMetadata {
    return new SearchMetadata(SearchMetadata.readFields(json));
  }
}
