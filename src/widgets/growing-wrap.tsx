import { useEffect, useRef, useState, type ReactNode } from 'react';
import './growing-wrap.css';

/** How many chips a wrap draws at first, and how many more each time its end comes near. */
const _CHIPS_PER_STEP = 48;

/**
 * A wrap of small chips, one per entry, named as a list. A long one (a fleet of a thousand
 * machines) draws its first chips and the next ones only as its end comes within a screen of
 * the view, so the chips nobody has scrolled to cost nothing; a short one is drawn whole.
 */
export function GrowingWrap<T>({
  data,
  label,
  className,
  chip,
}: {
  data: readonly T[];
  /** The list's accessible name. */
  label: string;
  className?: string;
  chip: (index: number, entry: T) => ReactNode;
}) {
  const [drawn, setDrawn] = useState(_CHIPS_PER_STEP);
  const end = useRef<HTMLLIElement>(null);
  const more = drawn < data.length;
  useEffect(() => {
    const target = end.current;
    if (!more || !target || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setDrawn((n) => n + _CHIPS_PER_STEP);
      },
      { rootMargin: '100% 0px' },
    );
    watch.observe(target);
    return () => watch.disconnect();
  }, [more, drawn]);
  return (
    <ul className={className ? `growing-wrap ${className}` : 'growing-wrap'} aria-label={label}>
      {data.slice(0, drawn).map((entry, i) => (
        <li key={i} className="growing-wrap__item">
          {chip(i, entry)}
        </li>
      ))}
      {more && <li ref={end} className="growing-wrap__end" aria-hidden="true" />}
    </ul>
  );
}
