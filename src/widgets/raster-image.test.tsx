/*
 * Checks how picture addresses are told apart as vector or not, and what the hook returns for each
 * kind from its first render on. The hook runs without a component around it, and its result is
 * read both at once and after waiting.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isVectorPicture, useRasterSource } from './raster-image';

afterEach(cleanup);

describe('raster pictures', () => {
  // Letter case, a query or a fragment after the extension makes no difference, and a data address
  // counts by its media type. "svg" as a folder name or inside another extension does not count.
  it.each([
    ['http://127.0.0.1:8787/images/aquapure-200.svg', true],
    ['https://cdn.example.com/m/kiosk.SVG?v=3', true],
    ['https://cdn.example.com/m/kiosk.svg#front', true],
    ["data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>", true],
    ['https://cdn.example.com/m/kiosk.png', false],
    ['https://cdn.example.com/svg/kiosk.jpg', false],
    ['https://cdn.example.com/m/kiosk.svgz.png', false],
  ])('%s is a vector picture: %s', (url, vector) => {
    expect(isVectorPicture(url)).toBe(vector);
  });

  it('a photo is shown at once; none is nothing', () => {
    expect(renderHook(() => useRasterSource('https://cdn.example.com/a.png')).result.current).toBe(
      'https://cdn.example.com/a.png',
    );
    expect(renderHook(() => useRasterSource(null)).result.current).toBeNull();
  });

  it('a vector picture that cannot be drawn here waits, then comes as it is, at once next time', async () => {
    const url = 'http://127.0.0.1:8787/images/hydrovend-compact.svg';
    const first = renderHook(() => useRasterSource(url));
    expect(first.result.current).toBeNull();
    // No canvas or decoder in this document: the drawing fails and the picture is kept.
    await waitFor(() => expect(first.result.current).toBe(url));
    // A fresh hook has the address on its first render, so the outcome outlives the first hook.
    // The null check above therefore needs an address no earlier test has passed to the hook.
    expect(renderHook(() => useRasterSource(url)).result.current).toBe(url);
  });
});
