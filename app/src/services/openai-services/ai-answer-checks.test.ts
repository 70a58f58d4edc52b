import { isUsableSearchQuery } from './ai-answer-checks';

describe('isUsableSearchQuery', () => {
  it.each([
    'Nike Vaporfly 3',
    'Murano Sommerso vase',
    'I Love Lucy lunchbox',
    'DJI Mini 2 SE',
    'Le Creuset 24cm',
    'Rolex Submariner 16610',
    'The Beatles Abbey Road vinyl',
  ])('takes the query "%s"', (query) => {
    expect(isUsableSearchQuery(query)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['cut-off JSON', '{'],
    ['cut-off JSON with a key', '{"query'],
    ['markup', '<b>Nike</b>'],
    ['no letter or digit', '--'],
    ['a refusal', "I'm unable to provide a search query"],
    ['a refusal with a typographic apostrophe', 'I’m sorry, I cannot help'],
    ['an "I can" sentence', 'I cannot tell what this is'],
    ['a preamble', 'Here is a search query'],
    ['prose', 'It looks like a vintage lamp'],
    ['a sentence that ends like one', 'The titles mostly show running shoes.'],
    ['too many words', 'one two three four five six seven eight nine ten eleven twelve thirteen'],
    ['too long', 'x'.repeat(101)],
  ])('refuses %s', (_why, query) => {
    expect(isUsableSearchQuery(query)).toBe(false);
  });
});
