import sharp from 'sharp';

/** A photo as the app uploads a camera picture: at least 1920 × 1080, JPEG quality 40. */
export async function uploadSized(bytes: Buffer): Promise<Buffer> {
  const { width = 1, height = 1 } = await sharp(bytes).metadata();
  const scale = Math.max(1920 / Math.max(width, height), 1080 / Math.min(width, height));
  return sharp(bytes)
    .resize(Math.round(width * scale), Math.round(height * scale))
    .jpeg({ quality: 40 })
    .toBuffer();
}
