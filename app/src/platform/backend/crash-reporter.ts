/** Which hook caught an error: the UI framework, the last-resort handler, the main context, or app code. */
export type CrashSource = 'framework' | 'last-resort' | 'main-context' | 'caught';

export type CrashRecordOptions = {
  /** Every record the app sends is fatal. */
  readonly fatal: true;
  /** A short text on where or why, when the caller has one. */
  readonly reason?: string;
  readonly source?: CrashSource;
};

/** Crash reporting: records of errors with their stack traces. */
export type CrashReporter = {
  /** Sends one record; never fails, since a failing report must not add a second failure. */
  record(error: unknown, stack: string | undefined, options: CrashRecordOptions): Promise<void>;
  /** Switches sending on or off; resolves once the setting holds. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
};
