/**
 * @jest-environment node
 */
import { FileStorageError } from '@/platform/backend/file-storage';
import { FunctionsError } from '@/platform/backend/functions-client';
import { BackendTimeoutError } from '@/platform/backend/backend-timeout-error';

import { identificationErrorMessage, processingIssueText, timedOutText } from './identification-messages';

describe('identificationErrorMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a backend call answered "unavailable"', new FunctionsError('unavailable', 'offline'), undefined],
    ['a backend call answered "deadline-exceeded"', new FunctionsError('deadline-exceeded', 'slow'), undefined],
    ['a backend call with another code', new FunctionsError('internal', 'boom'), processingIssueText],
    ['an upload that timed out', new FileStorageError('timeout', 'took too long'), timedOutText],
    ['a request that timed out', new BackendTimeoutError('no answer'), timedOutText],
    ['another storage failure', new FileStorageError('unauthorized'), processingIssueText],
    ['anything else', new Error('decode failed'), processingIssueText],
    ['no error object', undefined, processingIssueText],
  ])('%s', (_name, error, message) => {
    expect(identificationErrorMessage(error)).toBe(message);
  });
});
