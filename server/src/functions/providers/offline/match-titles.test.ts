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

// Each line below is 200 000 characters: read in one pass it takes milliseconds, while a pattern that
// backtracks over its blanks needs around 10^10 steps or more and runs into the test's limit instead.
describe('reading caller text without backtracking', { timeout: 20_000 }, () => {
  const long = 200_000;
  const blanks = (n: number) => ' \t'.repeat(n / 2);

  it('finds the score suffix after long runs of blanks and separators, or finds none', () => {
    const cases: [string, string, number | null][] = [
      ['blanks, then no suffix', `Cup${blanks(long)}x`, null],
      ['blanks and separators before a score', `Cup${' · '.repeat(long / 3)}60% match`, 0.6],
      ['blanks between the score and "match"', `Cup 60${blanks(long)}match`, 0.6],
      ['blanks before "match" with no score', `Cup${blanks(long)}match${blanks(1000)}`, null],
      ['digits and blanks alternating', `Cup${'1 '.repeat(long / 2)}`, null],
    ];
    for (const [name, line, score] of cases) {
      const [read] = readNumberedTitles(`1. ${line}\n`);
      assert.equal(read!.score, score, name);
      if (score !== null) assert.equal(read!.title, 'Cup', name);
    }
  });

  it('matches object names in a title of long runs of separators', () => {
    assert.equal(labelOfTitle(`teddy${'-'.repeat(long)}bear`), 'teddy bear');
    assert.equal(labelOfTitle(`${'teddy '.repeat(long / 6)}x`), null);
    assert.equal(labelOfTitle(`${'cup'.repeat(long / 3)}`), null);
  });

  it('takes the line number off a line of blanks and digits', () => {
    const [read] = readNumberedTitles(`${blanks(long)}12${blanks(long)}`);
    assert.equal(read!.title, '12');
    assert.deepEqual(readNumberedTitles(`1.${' '.repeat(long)}1`), [{ title: '1', label: null, score: null }]);
  });
});
