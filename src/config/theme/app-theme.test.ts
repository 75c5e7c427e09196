// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppShadows } from './app-shadows';
import { AppColors, AppTheme } from './app-theme';
import { AppTypography, resolveTextStyle, type AppTextStyleName } from './app-typography';

/**
 * The stylesheet is read as text, not applied, so the tests below compare the declarations as they
 * are written and need no browser.
 */
const css = readFileSync(new URL('./app-theme.css', import.meta.url), 'utf8');

/**
 * Evens out case and spacing, so '#2DB0F9' in the tokens equals '#2db0f9' in the stylesheet and a
 * value wrapped over two lines equals its one-line form.
 */
const _norm = (value: string): string => value.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Finds the first rule whose selector starts a line and is followed by one space and a brace. The
 * body ends at the first closing brace, so a nested block would cut it short. A missing rule
 * throws, which fails the test with the selector's name instead of comparing against an empty map.
 */
function _declarations(selector: string): Map<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const block = new RegExp(`(?:^|\\n)${escaped} \\{([^}]*)\\}`).exec(css);
  if (!block) throw new Error(`no rule for ${selector}`);
  const map = new Map<string, string>();
  for (const decl of block[1].split(';')) {
    const colon = decl.indexOf(':');
    // Only the first colon separates name from value. The blank piece after the last semicolon has
    // no colon and is skipped.
    if (colon > 0) map.set(decl.slice(0, colon).trim(), _norm(decl.slice(colon + 1)));
  }
  return map;
}

const root = _declarations(':root');

/**
 * Replaces var() references by their :root values, one level deep. An unknown property leaves its
 * own name in the result, so the failed comparison shows which one is missing.
 */
const _resolve = (value: string): string =>
  _norm(value.replace(/var\((--[a-z0-9-]+)\)/g, (_, name: string) => root.get(name) ?? name));

describe('app-theme.css', () => {
  it('declares every token custom property with the value of the TypeScript tokens', () => {
    // The check runs from the tokens to the stylesheet: a changed or missing token fails, while
    // extra properties on :root go unnoticed.
    for (const [name, value] of Object.entries(AppTheme.light.cssVariables)) {
      expect(root.get(name), name).toBe(_norm(value));
    }
  });

  it.each(Object.keys(AppTypography) as AppTextStyleName[])(
    'text class for %s matches its text style',
    (name) => {
      const style = resolveTextStyle(name);
      // 'bodyMedium' becomes '.text-body-medium'.
      const cls = `.text-${name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
      const decl = _declarations(cls);
      expect(decl.get('font-size')).toBe(`${style.fontSize}px`);
      expect(decl.get('font-weight')).toBe(String(style.fontWeight));
      expect(decl.get('line-height')).toBe(String(style.lineHeight));
      // A style without letter spacing requires that its class declares none either.
      expect(decl.get('letter-spacing')).toBe(
        style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
      );
      // displaySmall takes its colour from the caller, so its class leaves colour alone.
      const colour = decl.get('color');
      expect(colour === undefined ? undefined : _resolve(colour)).toBe(
        name === 'displaySmall' ? undefined : _norm(style.color),
      );
    },
  );

  it('ships no network font', () => {
    expect(css).not.toMatch(/https?:\/\//);
    expect(css).toMatch(/@import '@fontsource\/poppins\//);
  });
});

describe('theme tokens', () => {
  it('lets optional-colour styles be recoloured and keeps their default otherwise', () => {
    expect(AppTypography.bodyMedium().color).toBe(AppColors.secondaryText);
    expect(AppTypography.bodyMedium({ color: AppColors.error }).color).toBe(AppColors.error);
    expect(AppTypography.displaySmall(AppColors.primary).color).toBe(AppColors.primary);
  });

  it('hands out a fresh shadow list on every read', () => {
    // The md list has two shadows. Popping one from the first list must leave the next read at
    // two, which a shared array would not.
    const first = AppShadows.md;
    first.pop();
    expect(AppShadows.md).toHaveLength(2);
  });

  it('derives the shadow colour from the first md shadow', () => {
    expect(AppTheme.light.shadowColor).toBe('rgba(15, 23, 42, 0.08)');
  });
});
