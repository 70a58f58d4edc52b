import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  categoryId: field.text(),
  categoryName: field.text(),
};

export type CategoryFields = RecordFields<typeof fields>;

/** A marketplace category a listing is filed under. */
export class Category extends jsonRecord('Category', fields) {
  static fromJson(json: unknown): Category {
    return new Category(Category.readFields(json));
  }
}
