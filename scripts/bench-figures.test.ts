/*
 * Checks the bench's arithmetic on hand-written page times, without a browser. Paint times come
 * from one shared probe record, the other figures from small literal arrays.
 */
import { describe, expect, it } from 'vitest';
import { frameGaps, longestEvent, median, paintTime, touchAfter } from './bench-figures.mjs';

describe('paintTime', () => {
  const probe = {
    // The probe saw the mark inside a frame that began at 340 and ran until 576.
    frameOf: { form: 574.6, quick: 900.2, text: 574.6 },
    afterFrame: { form: 645.6, quick: 910.5, text: 645.6 },
    longFrames: [
      [125.6, 210.4, 344] as [number, number, number],
      [340.9, 235.8, 600] as [number, number, number],
    ],
    textPaint: { text: 700 },
  };
  // The form's 574.6 lies within 340.9 to 576.7, so that frame's 600 is used; 900.2 lies in no
  // long frame and falls back to afterFrame. NaN can be expected because toBe compares with
  // Object.is.
  it.each([
    ['a long frame gives its presentation time', 'form', 600],
    ['a short frame gives the end of its rendering work', 'quick', 910.5],
    ['text is no sooner than its Element Timing paint', 'text', 700],
    ['a mark never seen has no time', 'never', Number.NaN],
  ])('%s', (_, name, expected) => {
    expect(paintTime(probe, name)).toBe(expected);
  });

  it('text first drawn faded out counts from the frame where it became readable', () => {
    // The later of the two times wins: 600 from the frame over 360 from the text.
    expect(paintTime({ ...probe, textPaint: { text: 360 } }, 'text')).toBe(600);
  });
});

describe('the tap and frame figures', () => {
  it('times a tap from the first touch delivered after the clock started', () => {
    expect(touchAfter([100, 480, 520], 400)).toBe(480);
    expect(touchAfter([100], 400)).toBeUndefined();
  });

  it('takes the longest event of the interactions since a moment', () => {
    const events: [number, number, string][] = [
      [50, 300, 'click'],
      [410, 40, 'pointerdown'],
      [410, 112, 'click'],
    ];
    // The 300 ms click is longer but starts at 50, before 400.
    expect(longestEvent(events, 400)).toBe(112);
    expect(longestEvent([], 400)).toBe(0);
  });

  it('counts frames and those over 50 ms from frame times', () => {
    // The gaps are 16, 17, 67, 16 and 84, so two exceed 50.
    expect(frameGaps([0, 16, 33, 100, 116, 200])).toEqual({ frames: 5, slow: 2 });
    expect(frameGaps([5])).toEqual({ frames: 0, slow: 0 });
  });

  it('takes medians of the finite values only', () => {
    expect(median([3, Number.NaN, 1, 2])).toBe(2);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([Number.NaN])).toBeNaN();
  });
});
