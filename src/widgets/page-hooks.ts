import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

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

/** A state object a page holds for as long as it is shown, opened and closed by the page. */
export interface PageState {
  /** The page is shown (again, after a close: a remounted page). */
  open(): void;
  /** The page is gone: the state writes nothing more. */
  close(): void;
}

/**
 * The page's own state object: created once for the page, opened while the page is shown and
 * closed when it goes. Safe under StrictMode: its trial unmount closes the state and the
 * remount opens it again, so it is never opened twice without a close between.
 */
export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return state;
}

/**
 * Puts the scroller of a page's content in the tab order, so a keyboard can reach it and scroll
 * it with the arrow keys when nothing inside it takes focus (a list of plain cards).
 */
export function useKeyboardScrollable(content: RefObject<HTMLIonContentElement | null>): void {
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live && !el.hasAttribute('tabindex')) el.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, [content]);
}
