/*
 * Checks `spanNear` on its own, then `FixedRowList` in a jsdom page whose sizes are supplied by
 * hand. `scroller` gives the scrolling element a height, and `mount` patches the list box's
 * position, renders the list and returns helpers to scroll and to read the rows shown. With rows
 * of 100 px, a view of 500 px and the default overscan of 400 px, at most 13 rows are drawn.
 * `drawn` counts calls of the row renderer, so a test can prove that rows were left alone. Each
 * component test must call `restore`, because the patch sits on a prototype shared by the whole
 * page.
 */
import { act, configure, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FixedRowList, spanNear } from './fixed-row-list';

// StrictMode also sets effects up, cleans them up and sets them up again on mount, so the list has
// to work after its scroll listener was removed and added once more.
configure({ reactStrictMode: true });

interface Entry {
  id: number;
  text: string;
}

const ROW = 100;
const VIEW = 500;

/** A scroller VIEW px high (jsdom lays nothing out, so its sizes are given). */
function scroller(): HTMLElement {
  const el = document.createElement('div');
  // `clientHeight` has only a getter, so plain assignment would not do. At a height of 0 the list
  // skips its updates and would keep its first guess of rows.
  Object.defineProperty(el, 'clientHeight', { value: VIEW });
  el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  document.body.appendChild(el);
  return el;
}

let drawn = 0;
/**
 * Kept at module level so that its identity stays the same: an inline function would be a new
 * `render` prop each time and defeat the rows' memo.
 */
const _row = (e: Entry) => {
  drawn += 1;
  return <p className="entry">{e.text}</p>;
};
const _key = (e: Entry, i: number) => `${i}:${e.id}`;

function entries(count: number, from = 0): Entry[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, text: `entry ${from + i}` }));
}

function mount(items: Entry[], parent: HTMLElement, listTop = 0) {
  // The list's box sits `listTop` px below the top of the scroller's content.
  const original = HTMLElement.prototype.getBoundingClientRect;
  // Patched before rendering, since the list measures itself in a layout effect during mount. The
  // box's top falls as the parent scrolls, as in a browser; the list adds `scrollTop` back and so
  // gets `listTop` at any scroll position.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    return this.classList.contains('fixed-row-list')
      ? ({ top: listTop - parent.scrollTop } as DOMRect)
      : original.call(this);
  };
  const view = render(
    <FixedRowList
      items={items}
      rowHeight={ROW}
      scrollParent={parent}
      itemKey={_key}
      render={_row}
    />,
    { container: parent.appendChild(document.createElement('div')) },
  );
  const shown = () => Array.from(parent.querySelectorAll('.entry')).map((e) => e.textContent);
  const scrollTo = (top: number) =>
    act(() => {
      // jsdom fires no scroll event of its own accord here, so one is sent by hand; `act` applies
      // the resulting state change before the test reads the rows.
      parent.scrollTop = top;
      parent.dispatchEvent(new Event('scroll'));
    });
  return {
    ...view,
    shown,
    scrollTo,
    restore: () => (HTMLElement.prototype.getBoundingClientRect = original),
  };
}

describe('spanNear', () => {
  // For 1000 px down, the first row is (1000 - 400) / 100 = 6 and the end is (1000 + 500 + 400) /
  // 100 = 19, exclusive. A span with nothing in it is given as [0, 0], whichever side of the view
  // the list is on.
  it.each([
    ['the top of a long list', 100, 0, [0, 9]],
    ['further down: the overscan on both sides', 100, 1000, [6, 19]],
    ['the end', 20, 1800, [14, 20]],
    ['a list below the view: the rows within the overscan of it', 100, -800, [0, 1]],
    ['a list far below the view', 100, -2000, [0, 0]],
    ['a list scrolled past', 10, 3000, [0, 0]],
    ['an empty list', 0, 0, [0, 0]],
  ])('%s', (_name, count, viewTop, span) => {
    expect(spanNear(count, ROW, viewTop, VIEW)).toEqual(span);
  });
});

describe('FixedRowList', () => {
  it('draws the rows near the view, each in its place, and follows the scroll', () => {
    const parent = scroller();
    const list = mount(entries(100), parent);
    try {
      expect(list.shown()).toEqual(entries(9).map((e) => e.text));
      const box = parent.querySelector<HTMLElement>('.fixed-row-list')!;
      expect(box.style.height).toBe('10000px');
      list.scrollTo(2000);
      expect(list.shown()).toEqual(entries(13, 16).map((e) => e.text));
      const row = parent.querySelector<HTMLElement>('.fixed-row-list__row')!;
      expect(row.style.top).toBe('1600px');
      expect(row.style.height).toBe('100px');
    } finally {
      list.restore();
    }
  });

  it('a list lower in the page counts from its own top', () => {
    const parent = scroller();
    const list = mount(entries(100), parent, 1000);
    try {
      // The view starts 1000 px above the list, so even with the overscan it ends 100 px short of
      // the first row.
      expect(list.shown()).toEqual([]);
      list.scrollTo(1000);
      expect(list.shown()).toEqual(entries(9).map((e) => e.text));
    } finally {
      list.restore();
    }
  });

  it('rows already drawn stay as they are while scrolling and as the list grows', () => {
    const parent = scroller();
    const items = entries(20);
    const list = mount(items, parent);
    try {
      list.scrollTo(1000);
      const entry = (text: string) =>
        Array.from(parent.querySelectorAll('.entry')).find((e) => e.textContent === text);
      // The DOM node itself is held, to be compared by identity after the list has grown.
      const kept = entry('entry 7')!;
      drawn = 0;
      // One row further: one row comes in at the end (drawn twice under StrictMode), one
      // leaves at the top; no other row is drawn again.
      list.scrollTo(1100);
      expect(list.shown()).toEqual(entries(13, 7).map((e) => e.text));
      expect(drawn).toBeLessThanOrEqual(2);
      drawn = 0;
      // The old entries are passed as the same objects. The span stays [7, 20] with 40 entries, so
      // neither a row's props nor the set of rows changes.
      list.rerender(
        <FixedRowList
          items={[...items, ...entries(20, 20)]}
          rowHeight={ROW}
          scrollParent={parent}
          itemKey={_key}
          render={_row}
        />,
      );
      // A page more at the end, out of reach of the view: nothing is drawn again.
      expect(drawn).toBe(0);
      expect(entry('entry 7')).toBe(kept);
      list.scrollTo(1300);
      expect(list.shown()).toEqual(entries(13, 9).map((e) => e.text));
      expect(entry('entry 20')).toBeDefined();
      expect(parent.querySelector<HTMLElement>('.fixed-row-list')!.style.height).toBe('4000px');
    } finally {
      list.restore();
    }
  });

  it('a row whose entry is replaced shows the new entry', () => {
    const parent = scroller();
    const items = entries(5);
    const list = mount(items, parent);
    try {
      const changed = [...items];
      // The new object is what gets the row drawn again: its key stays `2:2`, and changing the old
      // entry in place would leave the memoised row with the old text.
      changed[2] = { id: 2, text: 'entry 2, renamed' };
      list.rerender(
        <FixedRowList
          items={changed}
          rowHeight={ROW}
          scrollParent={parent}
          itemKey={_key}
          render={_row}
        />,
      );
      expect(list.shown()).toEqual([
        'entry 0',
        'entry 1',
        'entry 2, renamed',
        'entry 3',
        'entry 4',
      ]);
    } finally {
      list.restore();
    }
  });
});
