import { getDefaultNormalizer } from '@testing-library/react-native';

/**
 * Reads a text as a person does: the no-break spaces and word joiners that keep a price range on one line
 * count as plain spaces and nothing. Pass as `{ normalizer: asRead }` to a text query.
 */
export function asRead(text: string): string {
  return getDefaultNormalizer()(text.replace(/\u2060/g, ''));
}
