import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ForegroundService } from '@/services/foreground-service';

/**
 * Whether a kept-alive tab is on screen. Passed down as one lasting object rather than as the
 * flag itself, so that a tab change redraws only the parts that ask to follow it
 * (`useTabVisible`), never the whole of both tabs.
 */
class TabShown {
  private listeners = new Set<() => void>();

  constructor(public visible: boolean) {}

  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): boolean => this.visible;
}

/** Outside any tab a part is always on screen. */
const TabVisibleContext = createContext(new TabShown(true));

/**
 * Tells the parts of a kept-alive tab whether it is on screen, so that timers and
 * animations (an image autoplay) rest while the tab is hidden.
 */
export function TabVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [shown] = useState(() => new TabShown(visible));
  // Before paint, so the parts that follow it are redrawn in the same frame as the tab.
  useLayoutEffect(() => shown.set(visible), [shown, visible]);
  return <TabVisibleContext.Provider value={shown}>{children}</TabVisibleContext.Provider>;
}

/** Whether the calling part's tab is shown and the app is in the foreground. */
export function useTabVisible(): boolean {
  const shown = useContext(TabVisibleContext);
  const tabVisible = useSyncExternalStore(shown.subscribe, shown.get);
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
 * tabs always is). Starts listening when mounted, so it survives StrictMode's replay; reads
 * the tab's state when the app returns, so a tab change does not redraw the calling part.
 */
export function useReloadOnReturn(reload: () => void): void {
  const shown = useContext(TabVisibleContext);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      ForegroundService.instance.onReturnAfterAway(() => {
        if (shown.visible) latest.current();
      }),
    [shown],
  );
}
