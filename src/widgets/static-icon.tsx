import { useCallback } from 'react';
import './static-icon.css';

const _SVG_DATA = 'data:image/svg+xml;utf8,';

// Each glyph is parsed once; every row then takes a copy of the parsed drawing.
const _glyphs = new Map<string, Element | null>();

function _glyph(icon: string): Element | null {
  let glyph = _glyphs.get(icon);
  if (glyph === undefined) {
    const drawing = icon.startsWith(_SVG_DATA)
      ? new DOMParser().parseFromString(icon.slice(_SVG_DATA.length), 'image/svg+xml')
          .documentElement
      : null;
    glyph = drawing?.nodeName === 'svg' ? drawing : null;
    _glyphs.set(icon, glyph);
  }
  return glyph;
}

/**
 * An ionicons glyph (one of `ionicons/icons`) drawn as plain SVG, without an `ion-icon`
 * element: for the rows of long scrolling lists, where each row scrolled in would otherwise
 * build an element with its own shadow root and visibility watch in that frame. Coloured and
 * sized like `ion-icon` (the text colour, 1em). Decorative: hidden from assistive technology.
 */
export function StaticIcon({ icon, className }: { icon: string; className?: string }) {
  const attach = useCallback(
    (host: HTMLSpanElement | null) => {
      const glyph = host ? _glyph(icon) : null;
      if (!host || !glyph) return;
      const copy = host.ownerDocument.importNode(glyph, true);
      host.appendChild(copy);
      return () => copy.remove();
    },
    [icon],
  );
  return (
    <span
      ref={attach}
      className={className ? `static-icon ${className}` : 'static-icon'}
      aria-hidden="true"
    />
  );
}
