import { useCallback, useEffect, useRef, type RefObject } from 'react';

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
