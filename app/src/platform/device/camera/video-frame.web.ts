import { holdCameraFrame } from '@/platform/device/file-system/local-file-system.web';

import { CameraNotReadyError, type CapturedPicture } from './camera';

/** What taking a frame needs of the page; `globalThis` in a browser, a fake in tests. */
export type FrameGrabbing = {
  readonly createImageBitmap?: (video: HTMLVideoElement) => Promise<ImageBitmap>;
};

/** `HTMLMediaElement.HAVE_ENOUGH_DATA`: the video plays, so its current frame is a real one. */
const HAVE_ENOUGH_DATA = 4;

/**
 * The picture a browser's camera takes: the preview's current frame, unmirrored, at the stream's size,
 * held as decoded pixels. Encoding it as a full-quality JPEG (what the camera view does, as a data: URI)
 * took 60 ms of the shutter's wait, only for the crop to decode it again; the crop draws from these pixels
 * and encodes once, the upload's JPEG.
 */
export async function takeVideoFrame(video: HTMLVideoElement | null | undefined, page: FrameGrabbing = globalThis): Promise<CapturedPicture> {
  if (!video || video.readyState < HAVE_ENOUGH_DATA || video.videoWidth === 0 || video.videoHeight === 0) {
    throw new CameraNotReadyError('The camera has not shown a frame yet.');
  }
  if (!page.createImageBitmap) throw new CameraNotReadyError('This browser cannot take a frame of its camera.');
  const frame = await page.createImageBitmap(video);
  return { uri: holdCameraFrame(frame), width: frame.width, height: frame.height };
}
