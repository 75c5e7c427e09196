import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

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
