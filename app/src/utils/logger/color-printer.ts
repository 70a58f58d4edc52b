export type LogLevel = 'info' | 'debug' | 'warning' | 'error' | 'fatal';

export type LogEntry = {
  readonly level: LogLevel;
  readonly message: string;
  /** Printed under the message, below the box's separator. */
  readonly stack?: string;
};

const ESC = '\u001b[';
const RESET = `${ESC}0m`;

/** 256-colour foregrounds: light blue accent, blue, yellow, red, purple. */
const LEVEL_COLORS: Readonly<Record<LogLevel, number>> = {
  info: 117,
  debug: 33,
  warning: 226,
  error: 196,
  fatal: 129,
};

/**
 * The console's pretty printer: every entry in a box as wide as `lineLength`, each line coloured by
 * the entry's level.
 */
export class ColorPrinter {
  readonly topBorder: string;
  readonly middleBorder: string;
  readonly bottomBorder: string;

  constructor(readonly lineLength = 250) {
    const rule = lineLength - 1;
    this.topBorder = `┌${'─'.repeat(rule)}`;
    this.middleBorder = `├${'┄'.repeat(rule)}`;
    this.bottomBorder = `└${'─'.repeat(rule)}`;
  }

  /** The entry's lines, ready to print one after the other. */
  format(entry: LogEntry): string[] {
    const body = entry.message.split('\n').map((line) => `│ ${line}`);
    const stack = entry.stack ? [this.middleBorder, ...entry.stack.split('\n').map((line) => `│ ${line}`)] : [];
    const color = `${ESC}38;5;${LEVEL_COLORS[entry.level]}m`;
    return [this.topBorder, ...body, ...stack, this.bottomBorder].map((line) => `${color}${line}${RESET}`);
  }
}
