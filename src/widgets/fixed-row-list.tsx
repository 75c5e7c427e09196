import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './fixed-row-list.css';

/** Rows drawn beyond each edge of the view (in px), so a fast scroll never shows a gap. */
const _OVERSCAN = 400;

/** The first and the end (exclusive) index of the rows drawn. */
type Span = readonly [number, number];

/** The rows near the view: those within the overscan of the visible part of the list. */
export function spanNear(
  count: number,
  rowHeight: number,
  /** Where the visible part of the scroller starts, measured from the list's top (px). */
  viewTop: number,
  viewHeight: number,
  overscan = _OVERSCAN,
): Span {
  const first = Math.max(0, Math.floor((viewTop - overscan) / rowHeight));
  const end = Math.min(count, Math.ceil((viewTop + viewHeight + overscan) / rowHeight));
  return first < end ? [first, end] : [0, 0];
}

interface RowProps<T> {
  item: T;
  top: number;
  height: number;
  className: string;
  render: (item: T) => ReactNode;
}

// Memoised with the entry itself: a row already drawn is left alone while the list scrolls or
// grows, and drawn again when its entry is replaced by a new one.
const Row = memo(function Row<T>({ item, top, height, className, render }: RowProps<T>) {
  return (
    <div className={className} style={{ top, height }}>
      {render(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * A long list whose rows all have the same height, drawn only near the view of the page's
 * scroller. Each row sits at its own place in a box as tall as the whole list, so a row
 * scrolled in or out lays out on its own and the rows already drawn are not touched; the list
 * draws again only when the set of rows near the view changes, and never reads the layout
 * while the page scrolls (the list's place in the scroller is taken when a size changes).
 * `render` must be stable (a module function), so rows drawn stay drawn.
 */
export function FixedRowList<T>({
  items,
  rowHeight,
  scrollParent,
  itemKey,
  render,
  rowClassName,
}: {
  items: readonly T[];
  /** Every row's height, the gap below it included (px). */
  rowHeight: number;
  /** The scrolling element the list sits in. */
  scrollParent: HTMLElement;
  itemKey: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  /** The class of each row's box (its padding makes the gap below the row). */
  rowClassName?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Until the list is measured (before the first paint), the rows of a screen from its top.
  const [span, setSpan] = useState<Span>(() =>
    spanNear(items.length, rowHeight, 0, globalThis.innerHeight || 0),
  );
  const count = items.length;

  useLayoutEffect(() => {
    const list = box.current;
    if (!list) return;
    // The list's top in the scroller's content and the scroller's height, taken only when a
    // size changes (the list's own, the content around it, the scroller's).
    let listTop = 0;
    let viewHeight = 0;
    const update = () => {
      if (viewHeight === 0) return; // a hidden page keeps what it drew
      const next = spanNear(count, rowHeight, scrollParent.scrollTop - listTop, viewHeight);
      setSpan((now) => (now[0] === next[0] && now[1] === next[1] ? now : next));
    };
    const measure = () => {
      viewHeight = scrollParent.clientHeight;
      listTop =
        list.getBoundingClientRect().top -
        scrollParent.getBoundingClientRect().top +
        scrollParent.scrollTop;
      update();
    };
    measure();
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    sizes?.observe(scrollParent);
    sizes?.observe(list);
    if (list.parentElement) sizes?.observe(list.parentElement);
    scrollParent.addEventListener('scroll', update, { passive: true });
    return () => {
      sizes?.disconnect();
      scrollParent.removeEventListener('scroll', update);
    };
  }, [scrollParent, count, rowHeight]);

  const rows: ReactNode[] = [];
  for (let i = span[0]; i < Math.min(span[1], count); i++) {
    const item = items[i]!;
    rows.push(
      <Row
        key={itemKey(item, i)}
        item={item}
        top={i * rowHeight}
        height={rowHeight}
        className={rowClassName ? `fixed-row-list__row ${rowClassName}` : 'fixed-row-list__row'}
        render={render}
      />,
    );
  }
  return (
    <div ref={box} className="fixed-row-list" style={{ height: count * rowHeight }}>
      {rows}
    </div>
  );
}
