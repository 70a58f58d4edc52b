import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';
import { Price } from '@/data/serp/price';

export type VisualMatchFields = {
  readonly position?: number;
  readonly title?: string;
  readonly link?: string;
  readonly source?: string;
  readonly sourceIcon?: string;
  readonly price?: Price;
  readonly thumbnail?: string;
  readonly inStock?: boolean;
};

/**
 * One picture the visual search found alike. The screens show its title and thumbnail; "This is my
 * item" describes the item again from its thumbnail and link.
 */
export class VisualMatch {
  readonly position?: number;
  readonly title?: string;
  readonly link?: string;
  readonly source?: string;
  readonly sourceIcon?: string;
  readonly price?: Price;
  readonly thumbnail?: string;
  readonly inStock?: boolean;

  constructor(fields: VisualMatchFields = {}) {
    this.position = fields.position;
    this.title = fields.title;
    this.link = fields.link;
    this.source = fields.source;
    this.sourceIcon = fields.sourceIcon;
    this.price = fields.price;
    this.thumbnail = fields.thumbnail;
    this.inStock = fields.inStock;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VisualMatch {
    const r = JsonReader.of(json);
    return new VisualMatch({
      position: r.int('position'),
      title: r.text('title'),
      link: r.text('link'),
      source: r.text('source'),
      sourceIcon: r.text('source_icon'),
      price: r.object('price', Price.fromJson),
      thumbnail: r.text('thumbnail'),
      inStock: r.bool('in_stock'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      position: this.position,
      title: this.title,
      link: this.link,
      source: this.source,
      source_icon: this.sourceIcon,
      price: this.price?.toJson(),
      thumbnail: this.thumbnail,
      in_stock: this.inStock,
    });
  }

  toString(): string {
    return 'VisualMatch';
  }
}
