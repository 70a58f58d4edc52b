import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { createDetectionEngine, type DetectionEngine } from './detection-engine.js';
import type { DetectionResult } from './detection.js';
import { DEFAULT_PICK } from './pick-detections.js';
import { noisePicture, photo } from './test-pictures.js';

describe('the offline detection engine on real photographs', () => {
  let engine: DetectionEngine;
  before(async () => {
    engine = createDetectionEngine({ workers: 2 });
    await engine.warmUp();
  });
  after(() => engine.close());

  const topLabels = (result: DetectionResult, count: number) =>
    [...new Set(result.detections.map((d) => d.label))].slice(0, count);

  for (const [file, expected, width, height] of [
    ['coffee-cup.jpeg', 'cup', 600, 400],
    ['cat.jpeg', 'cat', 451, 300],
    ['astronaut.jpeg', 'person', 512, 512],
    // A single fruit filling the frame, as the capture screen asks for.
    ['../photo-set/apple-closeup.jpeg', 'apple', 512, 512],
  ] as const) {
    it(`finds a ${expected} among the top three in ${file}, boxed inside the picture`, async () => {
      const result = await engine.detect(await photo(file));
      assert.equal(result.width, width);
      assert.equal(result.height, height);
      assert.ok(topLabels(result, 3).includes(expected), `top three: ${topLabels(result, 3).join(', ')}`);
      const found = result.detections.find((d) => d.label === expected)!;
      assert.ok(found.score >= DEFAULT_PICK.minScore, `score ${found.score}`);
      const { left, top, width: w, height: h } = found.box;
      assert.ok(left >= 0 && top >= 0 && w > 0 && h > 0 && left + w <= width && top + h <= height);
      const scores = result.detections.map((d) => d.score);
      assert.deepEqual(scores, [...scores].sort((a, b) => b - a), 'best first');
    });
  }

  it('recognises nothing in noise or a flat colour', async () => {
    const flat = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c8beaa' } }).jpeg().toBuffer();
    for (const picture of [await noisePicture(640, 480, 7), await noisePicture(300, 500, 11), flat]) {
      const { detections } = await engine.detect(picture);
      const strongest = detections[0]?.score ?? 0;
      assert.ok(strongest < DEFAULT_PICK.minScore, `strongest ${detections[0]?.label} at ${strongest}`);
    }
  });

  it('reads a picture upright from its EXIF orientation', async () => {
    const upright = await photo('coffee-cup.jpeg');
    // Stored turned a quarter, tagged so that a viewer turns it back: the cup must be where it was.
    const tagged = await sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const [plain, turned] = await Promise.all([engine.detect(upright), engine.detect(tagged)]);
    assert.deepEqual([turned.width, turned.height], [600, 400]);
    const cupOf = (result: DetectionResult) => result.detections.find((d) => d.label === 'cup')!.box;
    const a = cupOf(plain);
    const b = cupOf(turned);
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      assert.ok(Math.abs(a[key] - b[key]) < 20, `${key}: ${a[key]} vs ${b[key]}`);
    }
  });

  it('answers invalid-input for bytes that are not a picture, and keeps working', async () => {
    await assert.rejects(engine.detect(Buffer.from('not a picture at all')), { name: 'ProviderError', kind: 'invalid-input' });
    const result = await engine.detect(await photo('cat.jpeg'));
    assert.equal(result.detections[0]?.label, 'cat');
  });

  it('spreads concurrent pictures over its workers without mixing up the answers', async () => {
    const files = ['coffee-cup.jpeg', 'cat.jpeg', 'astronaut.jpeg', 'cat.jpeg', 'coffee-cup.jpeg'];
    const pictures = await Promise.all(files.map(photo));
    const results = await Promise.all(pictures.map((p) => engine.detect(p)));
    assert.deepEqual(
      results.map((r) => r.detections[0]?.label),
      ['cup', 'cat', 'person', 'cat', 'cup'],
    );
    assert.ok(pictures.every((p) => p.byteLength > 0), "the caller's buffers are left intact");
  });
});
