import {
  useImperativeHandle,
  useRef,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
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
 * the role given (a tab list of choices, a list of labels); a strip of chips that take no focus
 * themselves is focusable, so the keyboard can scroll it: the arrow keys a little, Home and End
 * to its first and last chip.
 */
export function ChipStrip<T>({
  data,
  label,
  role,
  itemRole,
  focusable = false,
  className,
  handleRef,
  chip,
}: {
  data: readonly T[];
  /** The strip's accessible name. */
  label: string;
  role: HTMLAttributes<HTMLElement>['role'];
  /** The role of each chip's cell (`listitem` in a list); none for a tab list's tabs. */
  itemRole?: HTMLAttributes<HTMLElement>['role'];
  focusable?: boolean;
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
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Home') own.current?.scrollTo({ left: 0 });
    else if (event.key === 'End') own.current?.scrollToIndex({ index: 'LAST', align: 'end' });
    else return;
    event.preventDefault();
  };
  return (
    <Virtuoso
      ref={own}
      className={className ? `chip-strip ${className}` : 'chip-strip'}
      role={role}
      aria-label={label}
      tabIndex={focusable ? 0 : undefined}
      onKeyDown={focusable ? onKeyDown : undefined}
      horizontalDirection
      data={data}
      initialItemCount={Math.min(data.length, _FIRST_CHIPS)}
      increaseViewportBy={200}
      components={_STRIP_ENDS}
      itemContent={(i, entry) => (
        <div className="chip-strip__item" role={itemRole}>
          {chip(i, entry)}
        </div>
      )}
    />
  );
}
