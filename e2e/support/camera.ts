// The capture screen's camera as a user starts it in the browser suites.
import type { Page } from 'playwright-core';

/** Opens the camera from its placeholder when it is closed, and waits until the preview shows frames. */
export async function openCamera(page: Page): Promise<void> {
  const shutter = page.getByLabel('Take picture');
  const placeholder = page.getByTestId('camera-placeholder');
  await shutter.or(placeholder).first().waitFor({ timeout: 30_000 });
  if (await placeholder.isVisible()) await placeholder.click();
  await shutter.waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}
