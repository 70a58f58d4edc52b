import { dequal } from 'dequal';

import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  /** The item's name. */
  name: field.text(),
  /** A short description of the item. */
  summary: field.text(),
  /** The estimated value, as the AI wrote it ("$150 - $250"). */
  value: field.text(),
  /** A marketplace where such items are sold. */
  marketplace: field.text(),
  /** How sure the AI is, 0 to 100; absent counts as 0 (see `confidenceOrZero`). */
  confidence: field.int(),
};

export type OpenAiItemDescriptionFields = RecordFields<typeof fields>;

/** What the AI says the photographed item is and what it is worth. */
export class OpenAiItemDescription extends jsonRecord('OpenAiItemDescription', fields) {
  static fromJson(json: unknown): OpenAiItemDescription {
    return new OpenAiItemDescription(OpenAiItemDescription.readFields(json));
  }

  /** The confidence as the screens and the search read it: an absent one counts as 0. */
  confidenceOrZero(): number {
    return this.confidence ?? 0;
  }

  /** A copy with another confidence; the other four fields stay. An omitted confidence keeps it. */
  copyWith(changes: { readonly confidence?: number | null } = {}): OpenAiItemDescription {
    return new OpenAiItemDescription({ ...this, confidence: changes.confidence ?? this.confidence });
  }

  /** Equal when every field is. */
  equals(other: unknown): boolean {
    return other instanceof OpenAiItemDescription && dequal(this, other);
  }
}
