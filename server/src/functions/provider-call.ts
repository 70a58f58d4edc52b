import { ProviderError, type ProviderErrorKind } from './providers/types.js';
import { CallableError, type CallContext, type CallableStatus } from './callable.js';

/** What the caller is told a failed step was, in its messages. */
export type StepName = 'visual search' | 'item description' | 'search query' | 'marketplace search';

const statusOf: Record<ProviderErrorKind, CallableStatus> = {
  timeout: 'DEADLINE_EXCEEDED',
  unavailable: 'UNAVAILABLE',
  'bad-answer': 'INTERNAL',
  'invalid-input': 'INVALID_ARGUMENT',
};

/**
 * The caller learns only what kind of failure it was: a provider's own message can quote a vendor's
 * answer, which is ours to read in the log, not the user's. Messages about the input are ours and pass.
 */
function safeMessage(step: StepName, error: ProviderError): string {
  switch (error.kind) {
    case 'timeout':
      return `The ${step} took too long; try again`;
    case 'unavailable':
      return `The ${step} is unavailable right now; try again later`;
    case 'bad-answer':
      return `The ${step} answered something unreadable`;
    case 'invalid-input':
      return error.message;
  }
}

/**
 * Runs one provider step and turns its `ProviderError` into the callable protocol's status. The log gets
 * the provider's message, which never holds a key (the providers scrub them) and never the request.
 */
export async function callProvider<T>(step: StepName, context: CallContext, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    const level = error.kind === 'invalid-input' ? 'info' : 'warn';
    context.log[level]({ step, kind: error.kind, reason: error.message }, 'provider step failed');
    throw new CallableError(statusOf[error.kind], safeMessage(step, error));
  }
}
