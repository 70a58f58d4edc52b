import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type ImageModelFields = {
  readonly imageUrl?: string;
};

/** One picture of a listing. */
export class ImageModel {
  readonly imageUrl?: string;

  constructor(fields: ImageModelFields = {}) {
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ImageModel {
    const r = JsonReader.of(json);
    return new ImageModel({
      imageUrl: r.text('imageUrl'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      imageUrl: this.imageUrl,
    });
  }

  toString(): string {
    return 'ImageModel';
  }
}
