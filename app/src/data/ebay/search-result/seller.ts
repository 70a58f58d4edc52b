import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  username: field.text(),
  feedbackPercentage: field.text(),
  feedbackScore: field.int(),
};

export type SellerFields = RecordFields<typeof fields>;

/** Who sells a listing, with their feedback. */
export class Seller extends jsonRecord('Seller', fields) {
  static fromJson(json: unknown): Seller {
    return new Seller(Seller.readFields(json));
  }
}
