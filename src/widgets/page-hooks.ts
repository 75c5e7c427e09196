import { useCallback, useEffect, useRef } from 'react';
import { navigation, Routes } from '@/services/navigation-service';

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

/**
 * Leaves a page that was opened without its arguments (they live in memory, so a reload
 * loses them): back to the page below, or to the dashboard when there is none.
 */
export function useLeaveWithoutArgs(missing: boolean): void {
  useEffect(() => {
    if (!missing) return;
    if (navigation.canGoBack()) navigation.back();
    else navigation.offAllNamed(Routes.dashboard);
  }, [missing]);
}
