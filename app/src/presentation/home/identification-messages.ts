import { FileStorageError } from '@/platform/backend/file-storage';
import { FunctionsError } from '@/platform/backend/functions-client';
import { BackendTimeoutError } from '@/platform/backend/backend-timeout-error';

export const notFoundText =
  "It seems we couldn't find any information from this photo. Please try taking another photo or use a different angle to ensure better visibility of the object. Make sure the photo is clear, well-lit, and without any unnecessary items in the background. This might help us find the information you need.";

export const processingIssueText =
  'An issue occurred while processing this photo. Please check your Internet connection and try again.';

export const timedOutText = 'Timed out. It seems that you have a bad connection with the Internet. Please try again later.';

/** Codes of the visual search that pass in silence: the results screen stays open. */
const silentCodes: readonly string[] = ['unavailable', 'deadline-exceeded'];

function isTimeOut(error: unknown): boolean {
  if (error instanceof BackendTimeoutError) return true;
  if (error instanceof FileStorageError) return error.code === 'timeout';
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * What the capture screen says when an identification fails with `error` (the `AppError`'s error
 * object), or undefined for the two backend codes it lets pass without a word.
 */
export function identificationErrorMessage(error: unknown): string | undefined {
  if (error instanceof FunctionsError) return silentCodes.includes(error.code) ? undefined : processingIssueText;
  if (isTimeOut(error)) return timedOutText;
  return processingIssueText;
}
