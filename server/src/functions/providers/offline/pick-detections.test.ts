import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Detection } from './detection.js';
import { pickDetections } from './pick-detections.js';

// A 1000 x 1000 picture: a box of 100 x 100 is the smallest match (a hundredth of the picture).
const seen = (label: Detection['label'], score: number, side = 200): Detection => ({
  label,
  score,
  box: { left: 0, top: 0, width: side, height: side },
});
const labelsOf = (detections: Detection[]) =>
  pickDetections({ width: 1000, height: 1000, detections }).map((pick) => `${pick.label} ${pick.score}`);

describe('picking the matches among the detections', () => {
  for (const [what, detections, expected] of [
    ['a clear find and its runners-up, best first', [seen('dog', 0.25), seen('cat', 0.52), seen('bear', 0.1)], ['cat 0.52', 'dog 0.25']],
    ['nothing when nothing is clear, however many weak finds', [seen('cat', 0.29), seen('dog', 0.28)], []],
    ['never a person, who is no item', [seen('person', 0.9), seen('cup', 0.2)], []],
    ['nothing smaller than a hundredth of the picture', [seen('clock', 0.6, 99), seen('clock', 0.35, 100)], ['clock 0.35']],
    [
      'each kind once before any kind twice',
      [seen('remote', 0.38), seen('remote', 0.37), seen('cup', 0.25), seen('remote', 0.3), seen('mouse', 0.21)],
      ['remote 0.38', 'cup 0.25', 'mouse 0.21', 'remote 0.37', 'remote 0.3'],
    ],
  ] as const) {
    it(`keeps ${what}`, () => assert.deepEqual(labelsOf([...detections]), expected));
  }

  it('keeps at most the given number', () => {
    const many = Array.from({ length: 12 }, (_, i) => seen('orange', 0.3 + i / 100));
    assert.equal(pickDetections({ width: 1000, height: 1000, detections: many }).length, 8);
    assert.equal(pickDetections({ width: 1000, height: 1000, detections: many }, { maxMatches: 3 }).length, 3);
  });
});
