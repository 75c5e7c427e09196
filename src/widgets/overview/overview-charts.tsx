/**
 * The overview charts: the cash/cashless ring and the daily bars of the home cards,
 * and the cash/card ring and ratio bar of the daily summary. Geometry is computed by
 * the pure functions below (angles in radians, 0 at three o'clock, clockwise positive,
 * as on a screen whose y axis points down); the components only turn it into SVG.
 */

import { AppColors } from '@/config/theme/app-colors';
import type { DeviceOverviewTrend } from '@/models/device-overview-model';
import { roundHalfAwayFromZero } from '@/models/formatters';

const TAU = 2 * Math.PI;
/** The top of a ring. */
export const RING_START = -Math.PI / 2;
/** Radians left empty after each segment of a ring. */
export const RING_GAP = 0.12;

export const ChartColors = {
  primary: AppColors.primary,
  cashless: '#D97706',
  track: AppColors.border,
  cashGreen: AppColors.success,
  wallet: AppColors.warning,
} as const;

export interface Arc {
  start: number;
  sweep: number;
  color: string;
}

/** SVG path of an arc; sweeps beyond half a turn are split so a full ring still draws. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const at = (a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  const pieces = Math.max(1, Math.ceil(sweep / Math.PI));
  const step = sweep / pieces;
  let d = `M ${at(start)}`;
  for (let i = 1; i <= pieces; i++) d += ` A ${r} ${r} 0 0 1 ${at(start + step * i)}`;
  return d;
}

// ---------- Home cards: payment split ring ----------

/** Stroke width of the small ring; the ring sits on the box inset by half of it. */
export const DONUT_STROKE = 12;
export const DONUT_INSET = 6;

export interface DonutSegment {
  value: number;
  color: string;
}

/**
 * The arcs of the small ring. Nothing to show: one grey arc of 0.999 of a turn from the
 * top. Otherwise each positive segment takes its share of the turn, minus a gap at its
 * end; segments of 0 or less take no room.
 */
export function donutArcs(segments: readonly DonutSegment[]): Arc[] {
  const total = segments.reduce((sum, s) => sum + s.value, 0);
  if (!(total > 0)) return [{ start: RING_START, sweep: TAU * 0.999, color: ChartColors.track }];
  const arcs: Arc[] = [];
  let angle = RING_START;
  for (const { value, color } of segments) {
    if (!(value > 0)) continue;
    const share = (value / total) * TAU;
    arcs.push({ start: angle, sweep: Math.max(share - RING_GAP, 0.001), color });
    angle += share;
  }
  return arcs;
}

export function DonutChart({
  segments,
  size = 64,
}: {
  segments: readonly DonutSegment[];
  size?: number;
}) {
  const r = size / 2 - DONUT_INSET;
  return (
    <svg
      className="overview-donut"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      {donutArcs(segments).map((arc, i) => (
        <path
          key={i}
          d={arcPath(size / 2, size / 2, r, arc.start, arc.sweep)}
          fill="none"
          stroke={arc.color}
          strokeWidth={DONUT_STROKE}
          strokeLinecap="round"
          data-start={arc.start}
          data-sweep={arc.sweep}
        />
      ))}
    </svg>
  );
}

// ---------- Home cards: daily bars ----------

export const BAR_MIN_HEIGHT = 6;
export const BAR_MAX_HEIGHT = 56;

export interface DailyBar {
  label: string;
  total: number;
  height: number;
  hasSales: boolean;
  /** Index into the trend's details, when that day has a breakdown to open. */
  detailIndex: number | null;
}

export interface DailyBars {
  bars: DailyBar[];
  max: number;
  sum: number;
}

/** Bar height for a total: 6 without sales, else its share of the highest bar, within 6..56. */
export function barHeight(total: number, max: number): number {
  if (!(total > 0)) return BAR_MIN_HEIGHT;
  const h = (total / max) * BAR_MAX_HEIGHT;
  return Number.isNaN(h) ? BAR_MIN_HEIGHT : Math.min(BAR_MAX_HEIGHT, Math.max(BAR_MIN_HEIGHT, h));
}

/**
 * One bar per day label; each total is that day's cash plus cashless, missing amounts
 * counting 0 and amounts beyond the last label ignored.
 */
export function dailyBars(trend: DeviceOverviewTrend | null): DailyBars {
  const days = trend?.days ?? [];
  const totals = days.map((_, i) => (trend?.cash[i] ?? 0) + (trend?.cashless[i] ?? 0));
  const max = totals.reduce((m, t) => (t > m ? t : m), 0);
  const sum = totals.reduce((s, t) => s + t, 0);
  const details = trend?.details.length ?? 0;
  return {
    max,
    sum,
    bars: totals.map((total, i) => ({
      label: days[i],
      total,
      height: barHeight(total, max),
      hasSales: total > 0,
      detailIndex: i < details ? i : null,
    })),
  };
}

// ---------- Daily summary: cash/card ring and ratio bar ----------

export const SPLIT_RING_STROKE = 14;

export interface SplitRing {
  /** Centre and radius of the ring's square: centred, side = canvas width − 14. */
  cx: number;
  cy: number;
  r: number;
  /** Always drawn: the full grey track. */
  track: Arc;
  cash: Arc | null;
  card: Arc | null;
}

const _clamp01 = (x: number) => (x > 0 ? Math.min(x, 1) : 0);

/**
 * Cash from the top, clockwise, then card; with both present a single gap lies between
 * the end of cash and the start of card, and card ends where cash starts.
 */
export function splitRing(
  cashShare: number,
  cardShare: number,
  width: number,
  height: number,
): SplitRing {
  const side = width - SPLIT_RING_STROKE;
  const ring = {
    cx: width / 2,
    cy: height / 2,
    r: side / 2,
    track: { start: RING_START, sweep: TAU, color: ChartColors.track },
    cash: null as Arc | null,
    card: null as Arc | null,
  };
  const cash = _clamp01(cashShare);
  const card = _clamp01(cardShare);
  if (cash + card <= 0) return ring;
  const both = cash > 0 && card > 0;
  const usable = both ? TAU - RING_GAP : TAU;
  const cashSweep = (usable * cash) / (cash + card);
  if (cashSweep > 0)
    ring.cash = { start: RING_START, sweep: cashSweep, color: ChartColors.cashGreen };
  if (usable - cashSweep > 0) {
    ring.card = {
      start: RING_START + cashSweep + (both ? RING_GAP : 0),
      sweep: usable - cashSweep,
      color: ChartColors.primary,
    };
  }
  return ring;
}

export function SplitRingChart({
  cashShare,
  cardShare,
  size = 120,
}: {
  cashShare: number;
  cardShare: number;
  size?: number;
}) {
  const ring = splitRing(cashShare, cardShare, size, size);
  const arcs = [ring.track, ring.cash, ring.card].filter((a): a is Arc => a !== null);
  return (
    <svg
      className="split-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      {arcs.map((arc, i) => (
        <path
          key={i}
          d={arcPath(ring.cx, ring.cy, ring.r, arc.start, arc.sweep)}
          fill="none"
          stroke={arc.color}
          strokeWidth={SPLIT_RING_STROKE}
          strokeLinecap="round"
          data-start={arc.start}
          data-sweep={arc.sweep}
        />
      ))}
    </svg>
  );
}

export interface RatioPart {
  kind: 'cash' | 'card' | 'rest';
  weight: number;
}

const _clamp1000 = (x: number) => Math.min(1000, Math.max(0, x));

/** Left to right: cash, card and the grey rest, in thousandths; all grey when both are 0. */
export function ratioBarParts(cashShare: number, cardShare: number): RatioPart[] {
  const a = _clamp1000(roundHalfAwayFromZero(cashShare * 1000));
  const b = _clamp1000(roundHalfAwayFromZero(cardShare * 1000));
  const c = _clamp1000(a + b);
  if (c === 0) return [{ kind: 'rest', weight: 1000 }];
  const parts: RatioPart[] = [];
  if (a > 0) parts.push({ kind: 'cash', weight: a });
  if (b > 0) parts.push({ kind: 'card', weight: b });
  if (c < 1000) parts.push({ kind: 'rest', weight: 1000 - c });
  return parts;
}
