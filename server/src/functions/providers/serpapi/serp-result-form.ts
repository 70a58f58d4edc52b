import { isJsonObject } from '../provider-http.js';
import type { JsonObject } from '../types.js';

type Field = 'text' | 'number' | 'bool' | Shape | readonly [Shape];
type Shape = { readonly [key: string]: Field };

const price: Shape = { value: 'text', extracted_value: 'number', currency: 'text' };

const visualMatch: Shape = {
  position: 'number',
  title: 'text',
  link: 'text',
  source: 'text',
  source_icon: 'text',
  price,
  thumbnail: 'text',
  in_stock: 'bool',
};

const videoResult: Shape = {
  title: 'text',
  link: 'text',
  source: 'text',
  source_icon: 'text',
  duration: 'text',
  profile_name: 'text',
  thumbnail: 'text',
  thumbnail_width: 'number',
  thumbnail_height: 'number',
};

/** The part of a Lens answer the app reads; everything else (knowledge graph, related content, ...) stays here. */
const serpResult: Shape = {
  search_metadata: {
    id: 'text',
    status: 'text',
    json_endpoint: 'text',
    created_at: 'text',
    processed_at: 'text',
    google_lens_url: 'text',
    raw_html_file: 'text',
    prettify_html_file: 'text',
    total_time_taken: 'number',
  },
  search_parameters: { engine: 'text', url: 'text' },
  visual_matches: [visualMatch],
  video_results: [videoResult],
  image_sources_search: { page_token: 'text', serpapi_link: 'text' },
};

/**
 * Cuts a Lens answer down to the fields the app reads, in its order. The app rejects a whole answer for one
 * field of an unexpected type, and the vendor's scraped layout drifts with the search page's, so a field of
 * another type (or a list element that is not an object) is left out here instead of costing the user the
 * identification.
 */
export function toSerpResultForm(answer: JsonObject): JsonObject {
  return project(answer, serpResult);
}

function project(source: JsonObject, shape: Shape): JsonObject {
  const out: JsonObject = {};
  for (const [key, field] of Object.entries(shape)) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    const kept = keep(value, field);
    if (kept !== undefined) out[key] = kept;
  }
  return out;
}

function keep(value: unknown, field: Field): unknown {
  if (field === 'text') return typeof value === 'string' ? value : undefined;
  if (field === 'bool') return typeof value === 'boolean' ? value : undefined;
  if (field === 'number') return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  if (isListField(field)) {
    if (!Array.isArray(value)) return undefined;
    return value.filter(isJsonObject).map((element) => project(element, field[0]));
  }
  return isJsonObject(value) ? project(value, field) : undefined;
}

function isListField(field: Shape | readonly [Shape]): field is readonly [Shape] {
  return Array.isArray(field);
}
