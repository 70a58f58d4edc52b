import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  engine: field.text(),
  url: field.text(),
};

export type SearchParametersFields = RecordFields<typeof fields>;

/** What the visual search was asked: the engine and the picture's URL. */
export class SearchParameters extends jsonRecord('SearchParameters', fields) {
  static fromJson(json: unknown): SearchParameters {
    return new SearchParameters(SearchParameters.readFields(json));
  }
}
