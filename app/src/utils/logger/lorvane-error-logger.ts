import { ColorPrinter } from './color-printer';
import type { LorvaneLogger } from './lorvane-logger';

export type LorvaneErrorLoggerOptions = {
  /** Whether this is a development build; release builds print nothing. */
  readonly isDevelopment?: boolean;
  readonly write?: (text: string) => void;
};

/**
 * Prints a caught error's text to the console, boxed and in red, in development builds only. Callers
 * build a fresh logger per entry and pass the error's text form.
 */
export class LorvaneErrorLogger implements LorvaneLogger {
  private readonly printer = new ColorPrinter(250);
  private readonly isDevelopment: boolean;
  // console.log rather than console.error: the latter opens React Native's error overlay for what the
  // app already handled.
  private readonly write: (text: string) => void;

  constructor(options: LorvaneErrorLoggerOptions = {}) {
    this.isDevelopment = options.isDevelopment ?? __DEV__;
    this.write = options.write ?? ((text) => console.log(text));
  }

  log(message: string): void {
    if (!this.isDevelopment) return;
    this.write(this.printer.format({ level: 'error', message }).join('\n'));
  }
}
