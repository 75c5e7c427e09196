/*
 * Holds the hand-written splash in index.html to what SplashContent renders, and its logo to the
 * brand symbol's SVG file. Each side is parsed into elements and reduced to plain objects, so
 * differences in whitespace or attribute order do not matter. The files are read relative to the
 * working directory, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SPLASH_FIRST_PAINT_ID, SplashContent } from './splash-screen';

/** The element tree of some markup, with its attributes, ignoring layout whitespace. */
function tree(node: Element): unknown {
  return {
    tag: node.tagName.toLowerCase(),
    // The logo's address is a source path in one and a resolved asset in the other.
    attrs: Object.fromEntries(
      [...node.attributes].filter((a) => a.name !== 'src').map((a) => [a.name, a.value]),
    ),
    text: [...node.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent?.trim())
      .join(''),
    children: [...node.children].map(tree),
  };
}

describe('the splash drawn by index.html', () => {
  const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  const firstPaint = page.getElementById(SPLASH_FIRST_PAINT_ID);

  it('is the markup the splash page draws (which takes it over)', () => {
    const drawn = document.createElement('div');
    drawn.innerHTML = renderToStaticMarkup(<SplashContent />);
    expect(firstPaint?.children).toHaveLength(1);
    expect(tree(firstPaint!.children[0]!)).toEqual(tree(drawn.children[0]!));
  });

  it('draws the brand symbol as its logo', () => {
    // Compares only gradient stops and paths. Fills that point to a gradient are left out, since
    // they carry an id that may differ between the two drawings.
    const drawing = (svg: Element) =>
      [...svg.querySelectorAll('stop, path')].map((el) =>
        Object.fromEntries(
          [...el.attributes]
            .filter((a) => a.name !== 'fill' || !a.value.startsWith('url('))
            .map((a) => [a.name, a.value]),
        ),
      );
    const symbol = new DOMParser().parseFromString(
      readFileSync('src/assets/icons/symbol-nuvexa.svg', 'utf8'),
      'image/svg+xml',
    ).documentElement;
    const logo = firstPaint!.querySelector('svg.splash__logo')!;
    expect(logo.getAttribute('viewBox')).toBe(symbol.getAttribute('viewBox'));
    expect(drawing(logo)).toEqual(drawing(symbol));
    // Three stops and four paths. Without this count, two empty lists would also compare as equal.
    expect(drawing(symbol)).toHaveLength(7);
  });
});
