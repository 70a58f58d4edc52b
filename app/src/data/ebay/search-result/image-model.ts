import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  imageUrl: field.text(),
};

export type ImageModelFields = RecordFields<typeof fields>;

/** One picture of a listing. */
export class ImageModel extends jsonRecord('ImageModel', fields) {
  static fromJson(json: unknown): ImageModel {
    return new ImageModel(ImageModel.readFields(json));
  }
}
