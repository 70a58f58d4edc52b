import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

const fields = {
  title: field.text(),
  link: field.text(),
  source: field.text(),
  sourceIcon: field.text('source_icon'),
  duration: field.text(),
  profileName: field.text('profile_name'),
  thumbnail: field.text(),
  thumbnailWidth: field.int('thumbnail_width'),
  thumbnailHeight: field.int('thumbnail_height'),
};

export type VideoResultFields = RecordFields<typeof fields>;

/** A video the visual search found about the picture; carried and stored, never shown. */
export class VideoResult extends jsonRecord('VideoResult', fields) {
  static fromJson(json: unknown): VideoResult {
    return new VideoResult(VideoResult.readFields(json));
  }
}
