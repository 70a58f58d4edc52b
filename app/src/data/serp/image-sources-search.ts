import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  pageToken: field.text('page_token'),
  serpapiLink: field.text('serpapi_link'),
};

export type ImageSourcesSearchFields = RecordFields<typeof fields>;

/** Where the visual search would look up the picture's sources; carried and stored only. */
export class ImageSourcesSearch extends jsonRecord('ImageSourcesSearch', fields) {
  static fromJson(json: unknown): ImageSourcesSearch {
    return new ImageSourcesSearch(ImageSourcesSearch.readFields(json));
  }
}
