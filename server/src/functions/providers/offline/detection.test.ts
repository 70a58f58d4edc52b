import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeDetections, fuseDetections, letterboxFor, viewRegion, type Detection, type DetectorRow } from './detection.js';

describe('decoding the detector rows', () => {
  // A 1000 x 500 picture in a 512 square: scaled by 0.512 to 512 x 256, padded 128 above and below.
  const letterbox = letterboxFor({ left: 0, top: 0, width: 1000, height: 500 }, 512);

  it('fits a picture into the square without stretching it', () => {
    assert.deepEqual(letterbox, {
      region: { left: 0, top: 0, width: 1000, height: 500 },
      scale: 0.512,
      fittedWidth: 512,
      fittedHeight: 256,
      padLeft: 0,
      padTop: 128,
    });
    assert.deepEqual(letterboxFor({ left: 0, top: 0, width: 300, height: 451 }, 512).padLeft, 85);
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

  it('maps the boxes of a look at part of the picture, shrunk inside the square, back to the whole picture', () => {
    // The right half of a 1000 x 500 picture (500 x 500) filling half the square: scaled by 0.512, padded 128.
    const region = viewRegion(1000, 500, { crop: { left: 0.5, top: 0, width: 0.5, height: 1 }, fill: 0.5 });
    assert.deepEqual(region, { left: 500, top: 0, width: 500, height: 500 });
    const look = letterboxFor(region, 512, 0.5);
    assert.deepEqual([look.scale, look.padLeft, look.padTop], [0.512, 128, 128]);
    const rows: DetectorRow[] = [
      [128 + 51.2, 128 + 25.6, 128 + 102.4, 128 + 51.2, 0.6, 41], // a cup at (600, 50) 100 x 50
      [0, 0, 512, 512, 0.4, 60], // reaching into the grey: clamped to the half that was read
    ];
    const [cup, table] = decodeDetections(rows, look, 0.1);
    assert.deepEqual(Object.values(cup!.box).map((v) => Math.round(v * 1e6) / 1e6), [600, 50, 100, 50]);
    assert.deepEqual(table!.box, { left: 500, top: 0, width: 500, height: 500 });
  });

  it('keeps a view inside the picture, however its crop is given', () => {
    for (const [crop, expected] of [
      [undefined, { left: 0, top: 0, width: 1000, height: 500 }],
      [{ left: 0.9, top: 0.5, width: 0.5, height: 0.8 }, { left: 900, top: 250, width: 100, height: 250 }],
      [{ left: 1.2, top: -1, width: 0, height: 3 }, { left: 999, top: 0, width: 1, height: 500 }],
    ] as const) {
      assert.deepEqual(viewRegion(1000, 500, { crop, fill: 1 }), expected, JSON.stringify(crop));
    }
  });
});

describe('fusing several looks at one picture', () => {
  const seen = (label: Detection['label'], score: number, left: number): Detection => ({
    label,
    score,
    box: { left, top: 0, width: 100, height: 100 },
  });

  it('keeps an object found by two looks once, at its better score, and everything else', () => {
    const fused = fuseDetections([
      [seen('apple', 0.3, 0), seen('orange', 0.2, 0)],
      [seen('apple', 0.5, 5), seen('apple', 0.25, 300)],
    ]);
    assert.deepEqual(
      fused.map((d) => [d.label, d.score, d.box.left]),
      [['apple', 0.5, 5], ['apple', 0.25, 300], ['orange', 0.2, 0]],
    );
    assert.deepEqual(fuseDetections([[], []]), []);
  });
});
