/*
 * Renders the daily summary page for a made-up day and checks the text and elements it puts in the
 * document. The day reaches the page as in the app, through the arguments of a route visit, which
 * are stubbed here. The table of cases fixes how cash, card and wallet amounts turn into
 * percentages, rows and ratio bar parts; the other tests cover an empty day and odd input.
 */
import { configure, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DailySalesDay } from '@/models/daily-sales-model';
import { RouteScope } from '@/controllers/route-scope';
import { navigation, PagePaths } from '@/services/navigation-service';
import { DailySummaryScreen } from './daily-summary-screen';

// Whole screens render as in development builds: StrictMode replays every mount.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The visit number given to the scope must be the one the stub answers to, 7 here; with another
 * number the page would get null instead of its arguments.
 */
const open = (day: DailySalesDay) => {
  vi.spyOn(navigation, 'argsOfVisit').mockImplementation((visit) =>
    visit === 7 ? { day, device: null } : null,
  );
  return render(
    <RouteScope name={PagePaths.dailySummary} visit={7}>
      <DailySummaryScreen />
    </RouteScope>,
  );
};

// date, label, total, txns, liters, cash, card, wallet, cash txns, card txns, wallet txns
const day = (cash: number, card: number, wallet: number, extra: Partial<DailySalesDay> = {}) =>
  Object.assign(
    new DailySalesDay('2025-03-05', 'Wed', cash + card + wallet, 9, 0, cash, card, wallet, 5, 0, 4),
    extra,
  );

/**
 * Runs of whitespace become one space, so the expected strings do not depend on how the JSX is
 * broken into lines.
 */
const text = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('DailySummaryScreen', () => {
  it.each([
    // cash, card, wallet → percent labels, centre, rows, ratio parts
    [
      300,
      0,
      100,
      ['Cash 75%', 'Card 25%'],
      '75 / 25',
      ['Cash5 txnsRs 300.00', 'Card4 txnsRs 100.00'],
      ['cash', 'card'],
    ],
    [
      300,
      50,
      100,
      ['Cash 86%', 'Card 14%'],
      '86 / 14',
      // No card transactions counted: the card row takes the wallet's count.
      ['Cash5 txnsRs 300.00', 'Card4 txnsRs 50.00', 'Wallet4 txnsRs 100.00'],
      ['cash', 'card'],
    ],
    [
      0,
      0,
      0,
      ['Cash 0%', 'Card 0%'],
      '0 / 0',
      ['Cash5 txnsRs 0.00', 'Card4 txnsRs 0.00'],
      ['rest'],
    ],
    [
      1,
      7,
      0,
      ['Cash 13%', 'Card 88%'],
      '13 / 88',
      ['Cash5 txnsRs 1.00', 'Card4 txnsRs 7.00'],
      ['cash', 'card'],
    ],
  ])('cash %s, card %s, wallet %s', (cash, card, wallet, labels, centre, rows, ratio) => {
    // Shares are taken of cash plus card, without a separate wallet: 300 and 50 give 300/350,
    // shown as 86%, although the day's total is 450. With no card amount the wallet's 100 stands
    // in for it, giving 300/400, or 75%. The two are rounded apart, so 1 and 7 give 12.5 and 87.5,
    // shown as 13 and 88.
    open(day(cash, card, wallet));
    expect(text('.daily-percent__label')).toEqual(labels);
    expect(text('.daily-ring__ratio')).toEqual([centre]);
    expect(
      [...document.querySelectorAll('.daily-row')].map((r) => r.textContent?.replace(/\s+/g, '')),
    ).toEqual(rows.map((r) => r.replace(/\s+/g, '')));
    expect(
      [...document.querySelectorAll('.daily-ratio > span')].map((s) => s.getAttribute('data-part')),
    ).toEqual(ratio);
  });

  it('shows the header, the tiles and the grey track only when nothing was taken', () => {
    // The one path left is the ring's track; with no takings neither share draws an arc.
    open(day(0, 0, 0, { totalLiters: 0, transactionCount: 0 }));
    expect(text('.daily-header__date')).toEqual(['Mar 5, 2025 • Wed']);
    expect(screen.getByText('Daily Summary')).toBeTruthy();
    expect(text('.daily-tile__value')).toEqual(['0', '0 L']);
    expect(document.querySelectorAll('.split-ring path')).toHaveLength(1);
  });

  it('a date that does not parse is shown as sent; litres with decimals get two', () => {
    // The total is overridden after construction, so it need not match cash plus card plus wallet.
    // The minus sign is expected after the currency.
    open(day(1, 0, 0, { date: 'sometime', totalLiters: 12.345, totalAmount: -0.5 }));
    expect(text('.daily-header__date')).toEqual(['sometime • Wed']);
    expect(text('.daily-tile__value')).toEqual(['9', '12.35 L']);
    expect(text('.daily-header__amount')).toEqual(['Rs -0.50']);
  });
});
