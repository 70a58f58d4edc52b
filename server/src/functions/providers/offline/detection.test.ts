import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeDetections, letterboxFor, type DetectorRow } from './detection.js';

describe('decoding the detector rows', () => {
  // A 1000 x 500 picture in a 512 square: scaled by 0.512 to 512 x 256, padded 128 above and below.
  const letterbox = letterboxFor(1000, 500, 512);

  it('fits a picture into the square without stretching it', () => {
    assert.deepEqual(letterbox, { width: 1000, height: 500, scale: 0.512, fittedWidth: 512, fittedHeight: 256, padLeft: 0, padTop: 128 });
    assert.deepEqual(letterboxFor(300, 451, 512).padLeft, 85);
  });

  it('maps boxes back to the picture, clamped, and drops weak or malformed rows', () => {
    const rows: DetectorRow[] = [
      [51.2, 128 + 25.6, 102.4, 128 + 51.2, 0.6, 41], // cup at (100, 50) 100 x 50
      [-20, 100, 600, 400, 0.4, 60], // dining table reaching past the picture on three sides
      [10, 140, 50, 180, 0.05, 15], // too weak
      [10, 140, 50, 180, 0.9, Number.NaN], // no class
      [10, 140, 50, 180, 0.9, 80], // no such class
      [10, 140, 50, 140.1, 0.9, 0], // a sliver less than a pixel high
    ];
    const [cup, table, ...rest] = decodeDetections(rows, letterbox, 0.1);
    assert.equal(cup!.label, 'cup');
    const { left, top, width, height } = cup!.box;
    assert.deepEqual([left, top, width, height].map((v) => Math.round(v * 1e6) / 1e6), [100, 50, 100, 50]);
    assert.equal(table!.label, 'dining table');
    assert.deepEqual(table!.box, { left: 0, top: 0, width: 1000, height: 500 });
    assert.deepEqual(rest, []);
  });

  it('keeps one box per object of a label, but overlapping objects of different labels', () => {
    const rows: DetectorRow[] = [
      [100, 200, 300, 300, 0.3, 15],
      [102, 202, 300, 300, 0.5, 15], // the same cat, seen better
      [100, 200, 300, 300, 0.25, 16], // the same shape as a dog
      [400, 200, 500, 300, 0.2, 15], // a second cat
    ];
    const found = decodeDetections(rows, letterbox, 0.1).map((d) => [d.label, d.score]);
    assert.deepEqual(found, [['cat', 0.5], ['dog', 0.25], ['cat', 0.2]]);
  });
});
