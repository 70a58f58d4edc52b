import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type OpenAiItemDescriptionFields = {
  /** The item's name. */
  readonly name?: string;
  /** A short description of the item. */
  readonly summary?: string;
  /** The estimated value, as the AI wrote it ("$150 - $250"). */
  readonly value?: string;
  /** A marketplace where such items are sold. */
  readonly marketplace?: string;
  /** How sure the AI is, 0 to 100; absent counts as 0 (see `confidenceOrZero`). */
  readonly confidence?: number;
};

/** What the AI says the photographed item is and what it is worth. */
export class OpenAiItemDescription {
  readonly name?: string;
  readonly summary?: string;
  readonly value?: string;
  readonly marketplace?: string;
  readonly confidence?: number;

  constructor(fields: OpenAiItemDescriptionFields = {}) {
    this.name = fields.name;
    this.summary = fields.summary;
    this.value = fields.value;
    this.marketplace = fields.marketplace;
    this.confidence = fields.confidence;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OpenAiItemDescription {
    const r = JsonReader.of(json);
    return new OpenAiItemDescription({
      name: r.text('name'),
      summary: r.text('summary'),
      value: r.text('value'),
      marketplace: r.text('marketplace'),
      confidence: r.int('confidence'),
    });
  }

  /** The confidence as the screens and the search read it: an absent one counts as 0. */
  confidenceOrZero(): number {
    return this.confidence ?? 0;
  }

  /** A copy with another confidence; the other four fields stay. An omitted confidence keeps it. */
  copyWith(changes: { readonly confidence?: number | null } = {}): OpenAiItemDescription {
    return new OpenAiItemDescription({ ...this, confidence: changes.confidence ?? this.confidence });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OpenAiItemDescription &&
      other.name === this.name &&
      other.summary === this.summary &&
      other.value === this.value &&
      other.marketplace === this.marketplace &&
      other.confidence === this.confidence
    );
  }

  toJson(): JsonObject {
    return writeJson({
      name: this.name,
      summary: this.summary,
      value: this.value,
      marketplace: this.marketplace,
      confidence: this.confidence,
    });
  }

  toString(): string {
    return 'OpenAiItemDescription';
  }
}
