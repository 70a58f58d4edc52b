import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type ImageSourcesSearchFields = {
  readonly pageToken?: string;
  readonly serpapiLink?: string;
};

/** Where the visual search would look up the picture's sources; carried and stored only. */
export class ImageSourcesSearch {
  readonly pageToken?: string;
  readonly serpapiLink?: string;

  constructor(fields: ImageSourcesSearchFields = {}) {
    this.pageToken = fields.pageToken;
    this.serpapiLink = fields.serpapiLink;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ImageSourcesSearch {
    const r = JsonReader.of(json);
    return new ImageSourcesSearch({ pageToken: r.text('page_token'), serpapiLink: r.text('serpapi_link') });
  }

  toJson(): JsonObject {
    return writeJson({ page_token: this.pageToken, serpapi_link: this.serpapiLink });
  }

  toString(): string {
    return 'ImageSourcesSearch';
  }
}
