import { existsSync, readFileSync } from 'node:fs';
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
    const logo = firstPaint!.querySelector('img.splash__logo')!.getAttribute('src')!;
    expect(logo.endsWith('/symbol-nuvexa.svg') && existsSync(`.${logo}`)).toBe(true);
  });
});
