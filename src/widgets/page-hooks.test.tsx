import { cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageState, type PageState } from './page-hooks';

afterEach(cleanup);

/** A page state that writes down what the page did with it. */
class RecordingState implements PageState {
  static made: RecordingState[] = [];
  readonly calls: string[] = [];
  constructor() {
    RecordingState.made.push(this);
  }
  open(): void {
    this.calls.push('open');
  }
  close(): void {
    this.calls.push('close');
  }
  get isOpen(): boolean {
    return this.calls.at(-1) === 'open';
  }
}

let held: RecordingState[] = [];

function Page({ label }: { label: string }) {
  const state = usePageState(() => new RecordingState());
  held.push(state);
  return <p>{label}</p>;
}

describe.each<[string, (page: ReactNode) => ReactNode]>([
  ['under StrictMode', (page) => <StrictMode>{page}</StrictMode>],
  ['without StrictMode', (page) => page],
])('usePageState %s', (_name, wrap) => {
  it('keeps one state, open while the page is shown and closed when it goes', () => {
    RecordingState.made = [];
    held = [];
    const view = render(wrap(<Page label="first" />));
    view.rerender(wrap(<Page label="second" />));

    // Every render gets the same state, and only that state is ever opened.
    const state = held[0];
    expect(held.every((s) => s === state)).toBe(true);
    expect(RecordingState.made.filter((s) => s !== state).every((s) => s.calls.length === 0)).toBe(
      true,
    );
    // Open while shown, never opened twice without a close between (a redraw opens nothing).
    expect(state.isOpen).toBe(true);
    expect(state.calls.join(' ')).not.toContain('open open');
    expect(state.calls.filter((c) => c === 'open').length).toBe(
      state.calls.filter((c) => c === 'close').length + 1,
    );

    view.unmount();
    expect(state.isOpen).toBe(false);
    expect(state.calls.filter((c) => c === 'open').length).toBe(
      state.calls.filter((c) => c === 'close').length,
    );
  });
});
