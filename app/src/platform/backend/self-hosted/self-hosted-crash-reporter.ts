import type { CrashReportBody } from '@lorvane/wire/telemetry-requests';

import type { CrashRecordOptions, CrashReporter } from '../crash-reporter';

import type { FetchLike } from './fetch-like';

export type SelfHostedCrashReporterOptions = {
  readonly backendUrl: string | (() => string);
  readonly platform: string;
  readonly appVersion: string | null;
  /** The session's access token when there is one; reports before sign-in go without. */
  readonly getAccessToken?: () => Promise<string | null>;
  readonly fetch?: FetchLike;
  readonly now?: () => Date;
};

/** Upper bounds of the texts of one report, so a runaway message cannot make a huge request. */
export const CRASH_REPORT_LIMITS = { message: 2_000, stack: 16_000, reason: 500 } as const;
/** Records made before collection is switched on wait here, the oldest dropped first. */
const MAX_WAITING = 20;

export function truncate(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}


/** Sends crash reports as JSON to our server: POST {backend}/v1/crash-reports. */
export class SelfHostedCrashReporter implements CrashReporter {
  private enabled = false;
  private readonly waiting: CrashReportBody[] = [];
  private readonly fetch: FetchLike;
  private readonly now: () => Date;

  constructor(private readonly options: SelfHostedCrashReporterOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => new Date());
  }

  async record(error: unknown, stack: string | undefined, options: CrashRecordOptions): Promise<void> {
    const body: CrashReportBody = {
      fatal: options.fatal,
      message: truncate(messageOf(error), CRASH_REPORT_LIMITS.message),
      stack: stack ? truncate(stack, CRASH_REPORT_LIMITS.stack) : null,
      reason: options.reason ? truncate(options.reason, CRASH_REPORT_LIMITS.reason) : null,
      source: options.source ?? null,
      platform: this.options.platform,
      appVersion: this.options.appVersion,
      createdAt: this.now().toISOString(),
    };
    if (!this.enabled) {
      this.waiting.push(body);
      if (this.waiting.length > MAX_WAITING) this.waiting.shift();
      return;
    }
    await this.send(body);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    const waiting = this.waiting.splice(0);
    if (enabled) await Promise.all(waiting.map((body) => this.send(body)));
  }

  private async send(body: CrashReportBody): Promise<void> {
    try {
      const base = typeof this.options.backendUrl === 'function' ? this.options.backendUrl() : this.options.backendUrl;
      const token = (await this.options.getAccessToken?.()) ?? null;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      await this.fetch(`${base}/v1/crash-reports`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch {
      // Nowhere left to report to: the report is lost, the app goes on.
    }
  }
}

function messageOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
