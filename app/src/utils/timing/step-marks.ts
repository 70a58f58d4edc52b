/**
 * The moments of an identification a person waits through on the capture screen, marked on the page's
 * performance timeline ("lorvane:shutter", …) where the platform keeps one: a browser's developer tools
 * show them beside the network requests, and the shutter-to-answer benchmark reads them. Each name is
 * kept once (a new mark replaces the last), so a long session's timeline does not grow with every photo.
 */
export type IdentificationStep =
  /** The shutter's press reached the capture screen. */
  | 'shutter'
  /** The camera answered the picture. */
  | 'captured'
  /** The picture is cut to what the user saw. */
  | 'cropped'
  /** The upload's compression is done; its request starts next. */
  | 'compressed';

export const stepMarkPrefix = 'lorvane:';

type MarkingPerformance = {
  mark?: (name: string, options?: { readonly detail?: unknown }) => unknown;
  clearMarks?: (name?: string) => void;
};

export function markStep(step: IdentificationStep, detail?: Readonly<Record<string, number>>): void {
  const performance = (globalThis as { performance?: MarkingPerformance }).performance;
  if (typeof performance?.mark !== 'function') return;
  const name = `${stepMarkPrefix}${step}`;
  try {
    performance.clearMarks?.(name);
    performance.mark(name, detail === undefined ? undefined : { detail });
  } catch {
    // A platform whose timeline refuses marks measures nothing; the identification goes on.
  }
}
