import { useCallback, useEffect, useRef } from 'react';

/**
 * A function telling whether the calling component is still on screen, for work that
 * finishes after an await (a snackbar, closing a sheet). Safe under StrictMode remounts.
 */
export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
