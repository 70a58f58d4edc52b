import { useCallback, useEffect, useRef, useState } from 'react';

export type SingleFlight = {
  /**
   * Runs `work` unless a run under the same key is still going: a second tap on a control whose work
   * is running (a double tap) starts nothing. Answers whether this call started the work.
   */
  run(key: string, work: () => unknown): boolean;
  /** Whether the work under `key` is running, to draw its control as busy. */
  isRunning(key: string): boolean;
};

/**
 * One flight per action for a screen's controls. A run ends when its work's promise settles; the
 * screen redraws at its start and end (while it is still shown) so the control can show it.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(new Set<string>());
  const shown = useRef(true);
  const [, redraw] = useState(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback((key: string, work: () => unknown) => {
    if (running.current.has(key)) return false;
    running.current.add(key);
    redraw((n) => n + 1);
    const settled = () => {
      running.current.delete(key);
      if (shown.current) redraw((n) => n + 1);
    };
    try {
      void Promise.resolve(work()).then(settled, settled);
    } catch (error) {
      settled();
      throw error;
    }
    return true;
  }, []);
  const isRunning = useCallback((key: string) => running.current.has(key), []);
  const [flight] = useState<SingleFlight>(() => ({ run: (key, work) => run(key, work), isRunning: (key) => isRunning(key) }));
  return flight;
}
