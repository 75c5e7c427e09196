import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageView, type PagerHandle } from './page-view';

afterEach(cleanup);

/** The track's children in order: a page's index, or a gap's page count as "gap n". */
const slots = () =>
  Array.from(document.querySelector('.page-view')!.children).map((el) =>
    el.classList.contains('page-view__gap')
      ? `gap ${Number.parseFloat((el as HTMLElement).style.flexBasis) / 100}`
      : Number((el as HTMLElement).dataset.page),
  );

/** Expands the slots into the page indices they take the room of, in order. */
const room = (list: (number | string)[]) => {
  const pages: number[] = [];
  for (const slot of list) {
    if (typeof slot === 'number') pages.push(slot);
    else for (let n = Number(slot.split(' ')[1]); n > 0; n--) pages.push(pages.length);
  }
  return pages;
};

describe('PageView', () => {
  it.each([7, 17, 1000])(
    'with %i pages, every page takes its room in order, as a page or in a gap',
    (count) => {
      render(
        <PageView
          count={count}
          handleRef={createRef<PagerHandle>()}
          label="Pages"
          renderPage={(i) => <p>page {i}</p>}
        />,
      );
      expect(room(slots())).toEqual(Array.from({ length: count }, (_, i) => i));
    },
  );

  it('a short view draws every page; a long one draws those near the shown page', () => {
    const short = render(
      <PageView count={7} handleRef={createRef()} label="Pages" renderPage={(i) => i} />,
    );
    expect(slots()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    short.unmount();

    render(<PageView count={1000} handleRef={createRef()} label="Pages" renderPage={(i) => i} />);
    expect(slots()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 'gap 991']);
  });

  it('a page once built stays, wherever the view moves', async () => {
    const pager = createRef<PagerHandle>();
    render(
      <PageView
        count={1000}
        handleRef={pager}
        label="Pages"
        renderPage={(i) => <p className="built">page {i}</p>}
      />,
    );
    // Nothing is laid out here, so the view changes page at once.
    await act(async () => pager.current!.animateTo(500, 280));
    const list = slots();
    // Page 0 was built; the empty pages that were near it have gone into a gap.
    expect(list).toEqual([
      0,
      'gap 491',
      ...Array.from({ length: 17 }, (_, i) => 492 + i),
      'gap 491',
    ]);
    expect(room(list)).toHaveLength(1000);
    const built = Array.from(document.querySelectorAll('.built'), (p) => p.textContent);
    expect(built).toEqual(['page 0', 'page 500']);
  });
});
