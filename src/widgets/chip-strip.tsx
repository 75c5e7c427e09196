import { useImperativeHandle, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import './chip-strip.css';

/** Scrolls a strip so that one of its chips is in view. */
export interface ChipStripHandle {
  scrollIntoView(location: Parameters<VirtuosoHandle['scrollIntoView']>[0]): void;
}

// Chips drawn before the strip has measured itself (and where nothing is measured, in tests).
const _FIRST_CHIPS = 12;

const StripEnd = function StripEnd() {
  return <div className="chip-strip__end" aria-hidden="true" />;
};
const _STRIP_ENDS = { Header: StripEnd, Footer: StripEnd };

/**
 * A sideways-scrolling row with one chip per entry that draws only the chips near its view,
 * so a fleet of a thousand machines costs a dozen chips. The strip itself is named and takes
 * the role given (a tab list of choices).
 */
export function ChipStrip<T>({
  data,
  label,
  role,
  className,
  handleRef,
  chip,
}: {
  data: readonly T[];
  /** The strip's accessible name. */
  label: string;
  role: HTMLAttributes<HTMLElement>['role'];
  className?: string;
  handleRef?: Ref<ChipStripHandle>;
  chip: (index: number, entry: T) => ReactNode;
}) {
  const own = useRef<VirtuosoHandle>(null);
  useImperativeHandle(
    handleRef,
    () => ({ scrollIntoView: (location) => own.current?.scrollIntoView(location) }),
    [],
  );
  return (
    <Virtuoso
      ref={own}
      className={className ? `chip-strip ${className}` : 'chip-strip'}
      role={role}
      aria-label={label}
      horizontalDirection
      data={data}
      initialItemCount={Math.min(data.length, _FIRST_CHIPS)}
      increaseViewportBy={200}
      components={_STRIP_ENDS}
      itemContent={(i, entry) => <div className="chip-strip__item">{chip(i, entry)}</div>}
    />
  );
}
