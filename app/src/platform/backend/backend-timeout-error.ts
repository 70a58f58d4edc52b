/**
 * A backend request got no answer within its time limit. It belongs to the ports, not to one backend: every
 * implementation throws this one, so a screen can tell a time-out from other failures without knowing which
 * backend is behind the ports.
 */
export class BackendTimeoutError extends Error {
  override readonly name = 'BackendTimeoutError';
}
