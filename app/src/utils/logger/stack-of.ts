/** The stack trace an error carries, if it is an `Error` with one; anything else thrown has none. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
