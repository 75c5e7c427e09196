import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ForegroundService } from '@/services/foreground-service';

const TabVisibleContext = createContext(true);

/**
 * Tells the parts of a kept-alive tab whether it is on screen, so that timers and
 * animations (an image autoplay) rest while the tab is hidden.
 */
export function TabVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  return <TabVisibleContext.Provider value={visible}>{children}</TabVisibleContext.Provider>;
}

/** Whether the calling part's tab is shown and the app is in the foreground. */
export function useTabVisible(): boolean {
  const tabVisible = useContext(TabVisibleContext);
  const [foreground, setForeground] = useState(
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  );
  useEffect(() => {
    const update = () => setForeground(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return tabVisible && foreground;
}

/**
 * Reloads, quietly, what the calling part shows when the app comes back to the foreground
 * after more than five minutes away, if its tab is the one on screen (a page outside the
 * tabs always is). Starts listening when mounted, so it survives StrictMode's replay.
 */
export function useReloadOnReturn(reload: () => void): void {
  const tabVisible = useContext(TabVisibleContext);
  const latest = useRef({ reload, tabVisible });
  useEffect(() => {
    latest.current = { reload, tabVisible };
  });
  useEffect(
    () =>
      ForegroundService.instance.onReturnAfterAway(() => {
        if (latest.current.tabVisible) latest.current.reload();
      }),
    [],
  );
}
