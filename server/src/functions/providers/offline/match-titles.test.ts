import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { labelOfTitle, readNumberedTitles } from './match-titles.js';

describe('reading match titles', () => {
  it('finds the kind of object a title names, preferring the longest name', () => {
    for (const [title, label] of [
      ['Ceramic coffee MUGS, set of 2', 'cup'],
      ['Vintage teddy bear, 1950s', 'teddy bear'],
      ['Hot dog toaster', 'hot dog'],
      ['Apple iPhone 13 128GB', 'cell phone'],
      ['Wine glasses x6', 'wine glass'],
      ['Scupper drain 4in', null],
      ['', null],
    ] as const) {
      assert.equal(labelOfTitle(title), label, title);
    }
  });

  it("reads our own titles back with their scores, as written or after the app's cleaning", () => {
    assert.deepEqual(readNumberedTitles('1. Cup or mug · 60% match\n2. Dining table  24 match\n3. Brass lamp\n\n'), [
      { title: 'Cup or mug', label: 'cup', score: 0.6 },
      { title: 'Dining table', label: 'dining table', score: 0.24 },
      { title: 'Brass lamp', label: null, score: null },
    ]);
  });
});
