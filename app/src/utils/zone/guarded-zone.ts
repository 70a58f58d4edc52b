import { stackOf } from '@/utils/logger/stack-of';

export type ConsoleLine = (text: string) => void;

/** Text form of something thrown: an Error reads "Error: message", a record its class name. */
export function errorText(error: unknown): string {
  return String(error);
}

/** Prints an error that escaped the app's guarded zone: first its text, then its stack trace. */
export function printZoneError(error: unknown, print: ConsoleLine = (text) => console.error(text)): void {
  print(errorText(error));
  print(stackOf(error) ?? '');
}

/** Runs `body`; an error that escapes it is printed, never rethrown. */
export async function runGuarded(body: () => Promise<void>, print?: ConsoleLine): Promise<void> {
  try {
    await body();
  } catch (error) {
    printZoneError(error, print);
  }
}
