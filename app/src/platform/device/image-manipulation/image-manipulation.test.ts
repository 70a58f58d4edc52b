import { compressedSize } from './image-manipulation';

const upload = { minWidth: 1920, minHeight: 1080 };

describe('compressedSize', () => {
  it.each([
    // Portrait: the width limits, 3000 → 1920 and 4000 → 2560.
    [3000, 4000, 1920, 2560],
    // Landscape: the width still limits, 4000 → 1920 and 3000 → 1440.
    [4000, 3000, 1920, 1440],
    // Wide panorama: the height limits.
    [8000, 2000, 4320, 1080],
    // A ratio that is not a round number: the limiting side lands on its minimum exactly.
    [4032, 1816, 2397, 1080],
    // Already at or under the minimum in one direction: unchanged, never scaled up.
    [1920, 1080, 1920, 1080],
    [1000, 5000, 1000, 5000],
    [640, 480, 640, 480],
  ])('%i×%i → %i×%i', (width, height, expectedWidth, expectedHeight) => {
    expect(compressedSize(width, height, upload)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});
