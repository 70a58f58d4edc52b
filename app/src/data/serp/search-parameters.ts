import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type SearchParametersFields = {
  readonly engine?: string;
  readonly url?: string;
};

/** What the visual search was asked: the engine and the picture's URL. */
export class SearchParameters {
  readonly engine?: string;
  readonly url?: string;

  constructor(fields: SearchParametersFields = {}) {
    this.engine = fields.engine;
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchParameters {
    const r = JsonReader.of(json);
    return new SearchParameters({ engine: r.text('engine'), url: r.text('url') });
  }

  toJson(): JsonObject {
    return writeJson({ engine: this.engine, url: this.url });
  }

  toString(): string {
    return 'SearchParameters';
  }
}
