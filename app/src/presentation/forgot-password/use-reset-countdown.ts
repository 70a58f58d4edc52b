import { useCallback, useEffect, useRef, useState } from 'react';

/** After a reset request the next one waits this long. */
export const RESET_DELAY_SECONDS = 60;

/**
 * The wait before another reset e-mail may be asked for: `start` sets it to 60 seconds (restarting a
 * running countdown) and it drops by one each second; it is 0 while no countdown runs. The timer stops
 * when the screen goes away.
 */
export function useResetCountdown(): { readonly seconds: number; readonly start: () => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    setSeconds(RESET_DELAY_SECONDS);
    timer.current = setInterval(() => {
      setSeconds((left) => {
        const next = Math.floor(left) - 1;
        if (next >= 1) return next;
        stop();
        return 0;
      });
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);
  return { seconds, start };
}
