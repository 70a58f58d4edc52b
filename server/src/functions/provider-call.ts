import { ProviderError, type ProviderErrorKind } from './providers/types.js';
import { CallableError, type CallContext, type CallableStatus } from './callable.js';

/** What the caller is told a failed step was, in its messages. */
export type StepName = 'visual search' | 'item description' | 'search query' | 'marketplace search';

/**
 * What each kind of vendor failure tells the app. Only a real time-out or a passing outage stays
 * `DEADLINE_EXCEEDED` / `UNAVAILABLE` (the codes the app lets pass in silence and offers to try again); a
 * refused key, an exhausted quota, a picture the vendor could not fetch or an answer we cannot use is
 * something trying again in a moment will not mend, and the app says so with its processing-error dialog.
 */
export const callableStatusOf: Record<ProviderErrorKind, CallableStatus> = {
  timeout: 'DEADLINE_EXCEEDED',
  unavailable: 'UNAVAILABLE',
  'refused-key': 'FAILED_PRECONDITION',
  exhausted: 'RESOURCE_EXHAUSTED',
  'picture-unreachable': 'FAILED_PRECONDITION',
  declined: 'INTERNAL',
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
    case 'refused-key':
      return `The ${step} is not set up correctly on this server: its key was refused`;
    case 'exhausted':
      return `The ${step} has had too many requests; try again later`;
    case 'picture-unreachable':
      return `The ${step} could not fetch the picture from this server`;
    case 'declined':
      return `The ${step} was declined by the AI`;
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
    // A refused key or an unreachable picture is the operator's to mend: said louder than a passing outage.
    const level = error.kind === 'invalid-input' ? 'info' : error.kind === 'refused-key' || error.kind === 'picture-unreachable' ? 'error' : 'warn';
    context.log[level]({ step, kind: error.kind, reason: error.message }, 'provider step failed');
    throw new CallableError(callableStatusOf[error.kind], safeMessage(step, error));
  }
}
