// A stand-in for a phone camera's photo: one of the test photos enlarged to the camera's size, with sensor
// grain laid over it. Enlarging alone gives smooth areas a JPEG encoder squeezes to nothing; the grain
// gives every block the fine detail a real 12-megapixel photo has, so encoders work as hard as on one.
import sharp from 'sharp';

export type PhotoOptions = {
  readonly width: number;
  readonly height: number;
  /** Standard deviation of the grain, in 0–255 levels. */
  readonly grain: number;
  /** The photo's JPEG quality, as a phone camera saves it. */
  readonly quality: number;
  /** The same seed gives the same photo, byte for byte. */
  readonly seed: number;
};

export const twelveMegapixels: PhotoOptions = { width: 4000, height: 3000, grain: 10, quality: 92, seed: 12 };

export async function photoLike(source: Uint8Array, options: PhotoOptions = twelveMegapixels): Promise<Buffer> {
  const { width, height } = options;
  const enlarged = await sharp(source)
    .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const random = mulberry32(options.seed);
  for (let pixel = 0; pixel < width * height; pixel++) {
    // Mostly luminance grain, as a sensor's, with a little colour noise in each channel.
    const luma = gaussian(random) * options.grain;
    for (let channel = 0; channel < 3; channel++) {
      const at = pixel * 3 + channel;
      enlarged[at] = clampByte(enlarged[at]! + luma + gaussian(random) * options.grain * 0.3);
    }
  }
  return sharp(enlarged, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: options.quality, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/** A small seeded generator: Math.random can't be seeded, and the figures should not move between runs. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A standard normal sample (Box–Muller). */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}
