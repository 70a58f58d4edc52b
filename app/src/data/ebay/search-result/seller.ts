import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type SellerFields = {
  readonly username?: string;
  readonly feedbackPercentage?: string;
  readonly feedbackScore?: number;
};

/** Who sells a listing, with their feedback. */
export class Seller {
  readonly username?: string;
  readonly feedbackPercentage?: string;
  readonly feedbackScore?: number;

  constructor(fields: SellerFields = {}) {
    this.username = fields.username;
    this.feedbackPercentage = fields.feedbackPercentage;
    this.feedbackScore = fields.feedbackScore;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Seller {
    const r = JsonReader.of(json);
    return new Seller({
      username: r.text('username'),
      feedbackPercentage: r.text('feedbackPercentage'),
      feedbackScore: r.int('feedbackScore'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      username: this.username,
      feedbackPercentage: this.feedbackPercentage,
      feedbackScore: this.feedbackScore,
    });
  }

  toString(): string {
    return 'Seller';
  }
}
