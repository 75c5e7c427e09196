import { describe, expect, it } from 'vitest';
import { settlePage } from './onboarding-screen';

describe('settlePage', () => {
  // page, drag (px, negative = towards the next page), width, velocity (px/ms), result
  it.each([
    [0, -100, 390, 0, 1],
    [0, -70, 390, 0, 0],
    [0, -30, 390, -0.5, 1],
    [1, 100, 390, 0, 0],
    [1, 30, 390, 0.5, 0],
    // A flick against the drag direction does not move the page.
    [1, -30, 390, 0.5, 1],
    // No wrap-around at either end.
    [2, -300, 390, -1, 2],
    [0, 300, 390, 1, 0],
    [1, 0, 390, 0, 1],
    [1, -50, 0, 0, 1],
  ])('page %i dragged %ipx of %i at %f px/ms settles on %i', (page, drag, width, v, expected) => {
    expect(settlePage(page, drag, width, v, 2)).toBe(expected);
  });
});
