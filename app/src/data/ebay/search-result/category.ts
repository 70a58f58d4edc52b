import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type CategoryFields = {
  readonly categoryId?: string;
  readonly categoryName?: string;
};

/** A marketplace category a listing is filed under. */
export class Category {
  readonly categoryId?: string;
  readonly categoryName?: string;

  constructor(fields: CategoryFields = {}) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    const r = JsonReader.of(json);
    return new Category({
      categoryId: r.text('categoryId'),
      categoryName: r.text('categoryName'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      categoryId: this.categoryId,
      categoryName: this.categoryName,
    });
  }

  toString(): string {
    return 'Category';
  }
}
