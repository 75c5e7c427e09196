/*
 * Checks that StaticIcon keeps one drawing in its span through mounting, redrawing, a change of
 * glyph and unmounting. The drawing is appended by a ref callback, outside the children React
 * manages, so the tests count real nodes in the host. Parsed glyphs stay cached between tests,
 * while the rendered containers are removed after each one.
 */
import { cleanup, configure, render } from '@testing-library/react';
import { personOutline, waterOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { StaticIcon } from './static-icon';

// StrictMode attaches, detaches and attaches every ref again: the glyph must still be one.
configure({ reactStrictMode: true });
afterEach(cleanup);

describe('StaticIcon', () => {
  it.each([
    ['personOutline', personOutline, 2],
    ['waterOutline', waterOutline, 2],
  ])(
    '%s: one copy of the glyph, its outline classes kept, hidden from readers',
    (_n, icon, paths) => {
      const { container } = render(<StaticIcon icon={icon} className="row-glyph" />);
      const host = container.firstElementChild!;
      expect(host.className).toBe('static-icon row-glyph');
      expect(host.getAttribute('aria-hidden')).toBe('true');
      expect(host.querySelectorAll('svg')).toHaveLength(1);
      expect(host.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 512 512');
      const drawn = host.querySelectorAll('path');
      // The table's last column is the glyph's path count: a second copy would give 4 here instead
      // of 2.
      expect(drawn).toHaveLength(paths);
      for (const path of drawn)
        expect(path.getAttribute('class')).toContain('ionicon-stroke-width');
    },
  );

  it('rows drawn again or for another glyph hold one drawing each; unmounting leaves none', () => {
    const view = render(<StaticIcon icon={personOutline} />);
    view.rerender(<StaticIcon icon={personOutline} />);
    expect(view.container.querySelectorAll('svg')).toHaveLength(1);
    // Another icon makes a new ref callback, so React first runs the old one's cleanup; without
    // that removal two drawings would remain.
    view.rerender(<StaticIcon icon={waterOutline} />);
    expect(view.container.querySelectorAll('svg')).toHaveLength(1);
    expect(view.container.querySelector('path')!.getAttribute('d')).toMatch(/^M400 320/);
    // Held before unmounting, because the detached span still shows whether the ref's cleanup
    // removed the copy.
    const host = view.container.firstElementChild!;
    view.unmount();
    expect(host.childElementCount).toBe(0);
  });

  it('something that is not an inline SVG glyph draws nothing', () => {
    const { container } = render(<StaticIcon icon="/assets/icons/wifi-off.svg" />);
    expect(container.firstElementChild!.childElementCount).toBe(0);
  });
});
