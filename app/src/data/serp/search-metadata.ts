import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type SearchMetadataFields = {
  readonly id?: string;
  readonly status?: string;
  readonly jsonEndpoint?: string;
  /** The text as the search service sent it; never parsed, so it writes back unchanged. */
  readonly createdAt?: string;
  /** The text as the search service sent it. */
  readonly processedAt?: string;
  readonly googleLensUrl?: string;
  readonly rawHtmlFile?: string;
  readonly prettifyHtmlFile?: string;
  readonly totalTimeTaken?: number;
};

/** The visual search's own bookkeeping about one search. */
export class SearchMetadata {
  readonly id?: string;
  readonly status?: string;
  readonly jsonEndpoint?: string;
  readonly createdAt?: string;
  readonly processedAt?: string;
  readonly googleLensUrl?: string;
  readonly rawHtmlFile?: string;
  readonly prettifyHtmlFile?: string;
  readonly totalTimeTaken?: number;

  constructor(fields: SearchMetadataFields = {}) {
    this.id = fields.id;
    this.status = fields.status;
    this.jsonEndpoint = fields.jsonEndpoint;
    this.createdAt = fields.createdAt;
    this.processedAt = fields.processedAt;
    this.googleLensUrl = fields.googleLensUrl;
    this.rawHtmlFile = fields.rawHtmlFile;
    this.prettifyHtmlFile = fields.prettifyHtmlFile;
    this.totalTimeTaken = fields.totalTimeTaken;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchMetadata {
    const r = JsonReader.of(json);
    return new SearchMetadata({
      id: r.text('id'),
      status: r.text('status'),
      jsonEndpoint: r.text('json_endpoint'),
      createdAt: r.text('created_at'),
      processedAt: r.text('processed_at'),
      googleLensUrl: r.text('google_lens_url'),
      rawHtmlFile: r.text('raw_html_file'),
      prettifyHtmlFile: r.text('prettify_html_file'),
      totalTimeTaken: r.double('total_time_taken'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      id: this.id,
      status: this.status,
      json_endpoint: this.jsonEndpoint,
      created_at: this.createdAt,
      processed_at: this.processedAt,
      google_lens_url: this.googleLensUrl,
      raw_html_file: this.rawHtmlFile,
      prettify_html_file: this.prettifyHtmlFile,
      total_time_taken: this.totalTimeTaken,
    });
  }

  toString(): string {
    return 'SearchMetadata';
  }
}
