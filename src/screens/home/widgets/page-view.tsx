// The swiped page view of the overview carousel and of the fleet card's images.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

export interface PagerHandle {
  /** Scrolls to a page over `ms` milliseconds, easing out. */
  animateTo(page: number, ms: number): void;
  /** Whether the page view is on screen. */
  isAttached(): boolean;
}

/** Flutter's ease-out: cubic-bezier(0, 0, 0.58, 1). */
function _easeOut(t: number): number {
  // Solve x(u) = t for the curve parameter u by bisection, then return y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * (1 - u) * u + 3 * (1 - u) * u * u + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/** A page drawn as its own element, or a run of far, unbuilt pages drawn as one gap. */
type Slot = number | { from: number; pages: number };

function _slots(count: number, shown: number, built: ReadonlySet<number>): Slot[] {
  const slots: Slot[] = [];
  let from = -1;
  for (let i = 0; i <= count; i++) {
    const drawn = i === count || built.has(i) || Math.abs(i - shown) <= _NEAR_PAGES;
    if (!drawn) {
      if (from < 0) from = i;
      continue;
    }
    if (from >= 0) slots.push({ from, pages: i - from });
    from = -1;
    if (i < count) slots.push(i);
  }
  return slots;
}

interface PageViewProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  /** Filled with the page view's controls while it is mounted. */
  handleRef: RefObject<PagerHandle | null>;
  className?: string;
  label: string;
}

// Pages this far from the shown one are drawn (empty until built) so each keeps its snap
// point; the others that were never built are stood for by one gap of their width per run,
// so a long fleet does not cost an element per page.
const _NEAR_PAGES = 8;

/**
 * Horizontally swiped pages, one per viewport. A page is built the first time any part
 * of it comes into view (by swipe or animation) and then kept.
 */
export const PageView = function PageView(props: PageViewProps) {
  const { count, renderPage, onPageChanged, handleRef, className, label } = props;
  const track = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const page = useRef(0);
  const [shown, setShown] = useState(0);
  const animation = useRef<number | null>(null);
  const pageChanged = useRef(onPageChanged);
  useLayoutEffect(() => {
    pageChanged.current = onPageChanged;
  });

  const build = useCallback(
    (pages: number[]) =>
      setBuilt((prev) => {
        const add = pages.filter((p) => p >= 0 && p < count && !prev.has(p));
        return add.length ? new Set([...prev, ...add]) : prev;
      }),
    [count],
  );

  const settle = useCallback((next: number) => {
    if (next === page.current) return;
    page.current = next;
    setShown(next);
    pageChanged.current?.(next);
  }, []);

  const onScroll = useCallback(() => {
    const el = track.current;
    if (!el || el.clientWidth <= 0) return;
    const position = el.scrollLeft / el.clientWidth;
    build([Math.floor(position + 0.001), Math.ceil(position - 0.001)]);
    settle(Math.min(count - 1, Math.max(0, Math.round(position))));
  }, [build, settle, count]);

  const stopAnimation = useCallback(() => {
    if (animation.current === null) return;
    cancelAnimationFrame(animation.current);
    animation.current = null;
    if (track.current) track.current.style.scrollSnapType = '';
  }, []);

  useEffect(() => {
    handleRef.current = {
      isAttached: () => track.current?.isConnected ?? false,
      animateTo: (target, ms) => {
        const el = track.current;
        if (!el) return;
        stopAnimation();
        const width = el.clientWidth;
        if (width <= 0) {
          // Nothing laid out (hidden or not measured): just change page.
          build([target]);
          settle(target);
          return;
        }
        const from = el.scrollLeft;
        const to = target * width;
        const began = performance.now();
        // Snapping would fight the frames of the animation.
        el.style.scrollSnapType = 'none';
        const frame = (now: number) => {
          const t = Math.min(1, (now - began) / ms);
          el.scrollLeft = from + (to - from) * _easeOut(t);
          if (t < 1) animation.current = requestAnimationFrame(frame);
          else {
            animation.current = null;
            el.style.scrollSnapType = '';
            onScroll();
          }
        };
        animation.current = requestAnimationFrame(frame);
      },
    };
    return () => {
      handleRef.current = null;
      stopAnimation();
    };
  }, [handleRef, build, settle, onScroll, stopAnimation]);

  // Keep the page in place when the width changes.
  useEffect(() => {
    const el = track.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      el.scrollLeft = page.current * width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={track}
      className={`page-view ${className ?? ''}`}
      aria-label={label}
      onScroll={onScroll}
      onPointerDown={stopAnimation}
      onTouchStart={stopAnimation}
      onWheel={stopAnimation}
    >
      {_slots(count, shown, built).map((slot) =>
        typeof slot === 'number' ? (
          <div
            key={slot}
            className="page-view__page"
            data-page={slot}
            data-built={built.has(slot) || undefined}
          >
            {built.has(slot) ? renderPage(slot) : null}
          </div>
        ) : (
          <div
            key={`gap-${slot.from}`}
            className="page-view__gap"
            style={{ flexBasis: `${slot.pages * 100}%` }}
            aria-hidden="true"
          />
        ),
      )}
    </div>
  );
};
