/*
 * Pins the geometry behind the overview charts: rings, arc paths, daily bars and the ratio bar.
 * The cases call the pure functions with small numbers and compare angles, heights or weights, and
 * two tests render a chart to read its SVG attributes. Angles are in radians from RING_START, the
 * top of the circle, and TAU is a whole turn.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DailySalesDay } from '@/models/daily-sales-model';
import { DeviceOverviewTrend } from '@/models/device-overview-model';
import {
  arcPath,
  ChartColors,
  dailyBars,
  DonutChart,
  donutArcs,
  ratioBarParts,
  RING_START,
  splitRing,
  SplitRingChart,
} from './overview-charts';

const TAU = 2 * Math.PI;
const cashAndCashless = (cash: number, cashless: number) => [
  { value: cash, color: ChartColors.primary },
  { value: cashless, color: ChartColors.cashless },
];

describe('payment split ring', () => {
  // Each share takes its part of the turn, less a gap of 0.12: 75 of 100 spans TAU * 0.75 - 0.12.
  // A share of zero gives no arc, and a total of zero or less gives one grey ring. 1 of 1001 spans
  // about 0.0063, less than the gap, so its sweep is held at 0.001 instead of going negative.
  it.each([
    ['cash 100, cashless 0', 100, 0, [[RING_START, TAU - 0.12, ChartColors.primary]]],
    ['cash 0, cashless 50', 0, 50, [[RING_START, TAU - 0.12, ChartColors.cashless]]],
    ['both 0: a grey ring', 0, 0, [[RING_START, TAU * 0.999, ChartColors.track]]],
    ['negative total: grey', -5, 2, [[RING_START, TAU * 0.999, ChartColors.track]]],
    [
      'three to one',
      75,
      25,
      [
        [RING_START, TAU * 0.75 - 0.12, ChartColors.primary],
        [RING_START + TAU * 0.75, TAU * 0.25 - 0.12, ChartColors.cashless],
      ],
    ],
    // A share smaller than the gap still draws a dot.
    [
      'tiny cashless',
      1000,
      1,
      [
        [RING_START, (TAU * 1000) / 1001 - 0.12, ChartColors.primary],
        [RING_START + (TAU * 1000) / 1001, 0.001, ChartColors.cashless],
      ],
    ],
  ] as const)('%s', (_name, cash, cashless, expected) => {
    const arcs = donutArcs(cashAndCashless(cash, cashless));
    expect(arcs).toHaveLength(expected.length);
    arcs.forEach((arc, i) => {
      expect(arc.start).toBeCloseTo(expected[i][0], 10);
      expect(arc.sweep).toBeCloseTo(expected[i][1], 10);
      expect(arc.color).toBe(expected[i][2]);
    });
  });

  it('is stroked 12 wide on the box inset by 6, with round caps', () => {
    const { container } = render(<DonutChart segments={cashAndCashless(1, 0)} size={64} />);
    // The inset is half the stroke, so the ring's outer edge just reaches the box: 26 + 6 = 32.
    const path = container.querySelector('path')!;
    expect(path.getAttribute('stroke-width')).toBe('12');
    expect(path.getAttribute('stroke-linecap')).toBe('round');
    expect(path.getAttribute('fill')).toBe('none');
    // Starts at the top of a circle of radius 26 around (32, 32).
    expect(path.getAttribute('d')).toMatch(/^M 32 6 /);
  });
});

describe('arc paths', () => {
  it('a whole turn is split so it still draws, ending where it began', () => {
    const d = arcPath(50, 50, 40, RING_START, TAU);
    // Picks the coordinate pair before each arc command and the one that ends the path, so the
    // first match is the start and the last is the end.
    const points = [...d.matchAll(/(-?[\d.e-]+) (-?[\d.e-]+)(?= A|$)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    // SVG draws nothing for an arc that ends on its own start point, so a whole turn needs two arc
    // commands.
    expect(d.match(/ A /g)).toHaveLength(2);
    expect(points[0][0]).toBeCloseTo(50);
    expect(points[0][1]).toBeCloseTo(10);
    expect(points.at(-1)![0]).toBeCloseTo(50);
    expect(points.at(-1)![1]).toBeCloseTo(10);
  });
});

describe('daily bars', () => {
  const trend = (days: number, cash: number[], cashless: number[] = [], details = 0) =>
    new DeviceOverviewTrend(
      Array.from({ length: days }, (_, i) => `D${i}`),
      cash,
      cashless,
      Array.from({ length: details }, () => new DailySalesDay()),
    );

  it('totals 0, 10, 100 give heights 6, 6 (5.6 clamped), 56', () => {
    const { bars, max, sum } = dailyBars(trend(3, [0, 10, 100]));
    // The highest total takes the full 56 and the others their share of it: 10 of 100 gives 5.6,
    // raised to the minimum of 6. A day without sales has the same height, so hasSales tells the
    // two apart.
    expect(bars.map((b) => b.height)).toEqual([6, 6, 56]);
    expect(bars.map((b) => b.hasSales)).toEqual([false, true, true]);
    expect([max, sum]).toEqual([100, 110]);
  });

  it('7 labels with 5 cash values: 7 bars, the last two flat and grey', () => {
    const { bars, sum } = dailyBars(trend(7, [10, 20, 40, 30, 40]));
    expect(bars).toHaveLength(7);
    // Scaled to the best day, 10 of 40 gives 56 / 4 = 14; labels without an amount count as zero.
    expect(bars.map((b) => b.height)).toEqual([14, 28, 56, 42, 56, 6, 6]);
    expect(bars.slice(5).every((b) => !b.hasSales)).toBe(true);
    expect(sum).toBe(140);
  });

  it('cash and cashless add up; amounts beyond the labels are cut', () => {
    const { bars, sum } = dailyBars(trend(2, [1, 2, 500], [3, 4, 500, 500]));
    expect(bars.map((b) => b.total)).toEqual([4, 6]);
    expect(sum).toBe(10);
  });

  it('7 labels and 3 details: only the first three bars open a day', () => {
    const { bars } = dailyBars(trend(7, [1, 1, 1, 1, 1, 1, 1], [], 3));
    expect(bars.map((b) => b.detailIndex)).toEqual([0, 1, 2, null, null, null, null]);
  });

  it('all totals zero or negative: every bar flat', () => {
    const { bars, max } = dailyBars(trend(3, [0, -5, 0]));
    expect(max).toBe(0);
    // A maximum of zero leaves nothing to scale by, so the bars take the minimum height.
    expect(bars.map((b) => b.height)).toEqual([6, 6, 6]);
  });

  it('no trend: no bars', () => {
    expect(dailyBars(null)).toEqual({ bars: [], max: 0, sum: 0 });
  });
});

describe('daily summary ring', () => {
  // With both shares present, one gap of 0.12 comes off the turn and the rest is divided, the card
  // arc starting one gap after the cash arc ends. A single share fills the whole turn without a
  // gap. A cash share of 3 counts as 1, so against a card share of 1 each gets half.
  it.each([
    // cash share, card share → cash arc [start, sweep], card arc [start, sweep]
    ['only cash: a full green ring', 1, 0, [RING_START, TAU], null],
    ['only card: a full primary ring', 0, 1, null, [RING_START, TAU]],
    ['nothing: only the track', 0, 0, null, null],
    [
      'one to seven',
      1 / 8,
      7 / 8,
      [RING_START, (TAU - 0.12) / 8],
      [RING_START + (TAU - 0.12) / 8 + 0.12, ((TAU - 0.12) * 7) / 8],
    ],
    [
      'shares above 1 are clamped',
      3,
      1,
      [RING_START, (TAU - 0.12) / 2],
      [RING_START + (TAU - 0.12) / 2 + 0.12, (TAU - 0.12) / 2],
    ],
  ] as const)('%s', (_name, cash, card, cashArc, cardArc) => {
    const ring = splitRing(cash, card, 120, 120);
    // The radius is half the width less half the 14-wide stroke: 60 - 7 = 53.
    expect([ring.cx, ring.cy, ring.r]).toEqual([60, 60, 53]);
    expect(ring.track.sweep).toBeCloseTo(TAU);
    for (const [arc, want] of [
      [ring.cash, cashArc],
      [ring.card, cardArc],
    ] as const) {
      if (want === null) expect(arc).toBeNull();
      else {
        expect(arc!.start).toBeCloseTo(want[0], 10);
        expect(arc!.sweep).toBeCloseTo(want[1], 10);
      }
    }
  });

  it('the card arc ends where the cash arc starts', () => {
    const ring = splitRing(0.3, 0.7, 120, 120);
    expect(ring.card!.start + ring.card!.sweep).toBeCloseTo(RING_START + TAU, 10);
  });

  it('uses the width only, centred in the canvas', () => {
    const ring = splitRing(1, 0, 100, 200);
    expect([ring.cx, ring.cy, ring.r]).toEqual([50, 100, 43]);
  });

  it('draws 14 wide with round caps: track, then the arcs', () => {
    const { container } = render(<SplitRingChart cashShare={0.5} cardShare={0.5} />);
    const paths = [...container.querySelectorAll('path')];
    // SVG paints in document order, so the track has to come first to lie under the arcs.
    expect(paths.map((p) => p.getAttribute('stroke'))).toEqual([
      ChartColors.track,
      ChartColors.cashGreen,
      ChartColors.primary,
    ]);
    expect(paths.every((p) => p.getAttribute('stroke-width') === '14')).toBe(true);
  });
});

describe('ratio bar', () => {
  it.each([
    [
      0.75,
      0.25,
      [
        ['cash', 750],
        ['card', 250],
      ],
    ],
    [0, 0, [['rest', 1000]]],
    [1, 0, [['cash', 1000]]],
    [
      0.125,
      0.875,
      [
        ['cash', 125],
        ['card', 875],
      ],
    ],
    // Thousandths rounded half away from zero; 0.0005 rounds up to 1.
    [
      0.0005,
      0,
      [
        ['cash', 1],
        ['rest', 999],
      ],
    ],
    [
      0.4,
      0.4,
      [
        ['cash', 400],
        ['card', 400],
        ['rest', 200],
      ],
    ],
    [
      0.8,
      0.8,
      [
        ['cash', 800],
        ['card', 800],
      ],
    ],
  ] as const)('cash %s, card %s', (cash, card, parts) => {
    // Weights are thousandths of the bar, and a rest part fills what the two leave free: 400 and
    // 400 leave 200. Parts of zero are left out, and once the two reach 1000 or more, as with 800
    // and 800, there is no rest.
    expect(ratioBarParts(cash, card).map((p) => [p.kind, p.weight])).toEqual(parts);
  });
});
