import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still shown: steps that follow a wait check it before they touch the screen. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
