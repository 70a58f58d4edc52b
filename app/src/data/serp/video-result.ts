import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';

export type VideoResultFields = {
  readonly title?: string;
  readonly link?: string;
  readonly source?: string;
  readonly sourceIcon?: string;
  readonly duration?: string;
  readonly profileName?: string;
  readonly thumbnail?: string;
  readonly thumbnailWidth?: number;
  readonly thumbnailHeight?: number;
};

/** A video the visual search found about the picture; carried and stored, never shown. */
export class VideoResult {
  readonly title?: string;
  readonly link?: string;
  readonly source?: string;
  readonly sourceIcon?: string;
  readonly duration?: string;
  readonly profileName?: string;
  readonly thumbnail?: string;
  readonly thumbnailWidth?: number;
  readonly thumbnailHeight?: number;

  constructor(fields: VideoResultFields = {}) {
    this.title = fields.title;
    this.link = fields.link;
    this.source = fields.source;
    this.sourceIcon = fields.sourceIcon;
    this.duration = fields.duration;
    this.profileName = fields.profileName;
    this.thumbnail = fields.thumbnail;
    this.thumbnailWidth = fields.thumbnailWidth;
    this.thumbnailHeight = fields.thumbnailHeight;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VideoResult {
    const r = JsonReader.of(json);
    return new VideoResult({
      title: r.text('title'),
      link: r.text('link'),
      source: r.text('source'),
      sourceIcon: r.text('source_icon'),
      duration: r.text('duration'),
      profileName: r.text('profile_name'),
      thumbnail: r.text('thumbnail'),
      thumbnailWidth: r.int('thumbnail_width'),
      thumbnailHeight: r.int('thumbnail_height'),
    });
  }

  toJson(): JsonObject {
    return writeJson({
      title: this.title,
      link: this.link,
      source: this.source,
      source_icon: this.sourceIcon,
      duration: this.duration,
      profile_name: this.profileName,
      thumbnail: this.thumbnail,
      thumbnail_width: this.thumbnailWidth,
      thumbnail_height: this.thumbnailHeight,
    });
  }

  toString(): string {
    return 'VideoResult';
  }
}
