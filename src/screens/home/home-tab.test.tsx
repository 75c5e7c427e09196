/*
 * Checks which of its views the home tab shows for a given state of the fleet controller:
 * placeholders, error card, empty card or carousel. A small observable object takes the
 * controller's place in the registry, where the tab looks it up, so it must be registered before
 * the tab is rendered. The overview controller is a real one over requests that never finish. The
 * last group covers a fleet kept from before, which stays visible while loading or offline.
 */
import { configure, act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/controllers/controller-registry';
import { DeviceController } from '@/controllers/device-controller';
import { DeviceOverviewController } from '@/controllers/device-overview-controller';
import { DeviceModel } from '@/models/device-model';
import type { ApiService } from '@/services/api-service';
import { HomeTab } from './home-tab';

// Whole screens render as in development builds: StrictMode replays every mount.
configure({ reactStrictMode: true });

/** The parts of the fleet controller the tab reads. */
function fakeFleet(state: { isLoading: boolean; error: string | null; devices: DeviceModel[] }) {
  // Left out of MobX observation below, so the member the tab calls is the same spy that is
  // returned to the test. The fake has no keepsFleetShown, which reads as undefined, so the tab
  // takes its paths for a fleet that is not kept.
  const fetchDevices = vi.fn(async () => {});
  const fleet = observable({ ...state, fetchDevices }, { fetchDevices: false });
  registry.put(DeviceController, fleet as unknown as DeviceController);
  return { fleet, fetchDevices };
}

const devices = [new DeviceModel(1, 'a', 'Colombo', 'NVX-1')];

// Controllers live in a shared registry, so it is emptied first; otherwise a fleet from the
// previous test would still be found.
beforeEach(() => {
  registry.reset();
  // These promises never settle, so the overview cards keep waiting and no late answer changes the
  // page during a test.
  const idle = {
    deviceOverview: () => new Promise(() => {}),
    allDevicesOverview: () => new Promise(() => {}),
  };
  registry.put(
    DeviceOverviewController,
    new DeviceOverviewController(idle as unknown as ApiService),
  );
});
afterEach(cleanup);

describe('HomeTab', () => {
  it.each([
    [
      'loading with machines listed: placeholders',
      { isLoading: true, error: 'x', devices },
      'loading',
    ],
    [
      'an error with machines listed: the error card',
      { isLoading: false, error: 'Boom', devices },
      'error',
    ],
    ['no machines', { isLoading: false, error: null, devices: [] }, 'empty'],
    ['machines', { isLoading: false, error: null, devices }, 'carousel'],
  ] as const)('%s', (_name, state, shown) => {
    // The copy turns the readonly empty list made by "as const" into the mutable array fakeFleet
    // asks for.
    fakeFleet({ ...state, devices: [...state.devices] });
    render(<HomeTab />);
    // The four views exclude one another, so each is checked for presence or absence in every
    // case. The first two cases also fix the precedence: loading wins over an error, and an error
    // wins over a listed fleet.
    expect(screen.queryByRole('status', { name: 'Loading overview' }) !== null).toBe(
      shown === 'loading',
    );
    expect(screen.queryByText('Boom') !== null).toBe(shown === 'error');
    expect(screen.queryByText('No devices yet') !== null).toBe(shown === 'empty');
    expect(document.querySelector('.overview-carousel') !== null).toBe(shown === 'carousel');
  });

  it('Retry on the error card reloads the fleet', () => {
    const { fetchDevices } = fakeFleet({ isLoading: false, error: 'Boom', devices: [] });
    render(<HomeTab />);
    // A card of the error text and its Retry, with no heading of its own.
    const card = document.querySelector('.state-message--card')!;
    // The text of the whole card is compared, so an added heading or hint would fail here.
    expect(card.textContent).toBe('BoomRetry');
    fireEvent.click(screen.getByText('Retry'));
    // Exactly one call also shows that mounting the tab, replayed by StrictMode, does not fetch by
    // itself.
    expect(fetchDevices).toHaveBeenCalledTimes(1);
  });

  it('no machines: a card saying so, and nothing more', () => {
    fakeFleet({ isLoading: false, error: null, devices: [] });
    render(<HomeTab />);
    expect(document.querySelector('.state-message--card')!.textContent).toBe('No devices yet');
  });

  // The selected page belongs to the mounted carousel. Showing the placeholders unmounts it, so
  // the selection made on page 1 is gone when the list returns.
  it('a reload replaces the carousel, and a new one starts again on page 0', () => {
    const { fleet } = fakeFleet({ isLoading: false, error: null, devices: [...devices] });
    render(<HomeTab />);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');

    // The change runs in a MobX action, and act lets the observing component render again before
    // the next check.
    act(() => runInAction(() => (fleet.isLoading = true)));
    expect(document.querySelector('.overview-carousel')).toBeNull();
    act(() => runInAction(() => (fleet.isLoading = false)));
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
  });
});

describe('HomeTab with a fleet kept from before', () => {
  // A fixed moment, so the age of the kept figures does not depend on when the test runs.
  const KEPT_AT = Date.parse('2026-03-01T04:30:00Z');

  it.each([
    ['while the fresh fleet loads', { isLoading: true, error: null }, false],
    [
      'when the network is down',
      { isLoading: false, error: 'Could not connect to server. Check your network.' },
      true,
    ],
  ])('%s: the carousel under the notice, no placeholders or error card', (_l, state, offline) => {
    // Built by hand instead of through fakeFleet, because the tab needs keepsFleetShown and age to
    // show the notice. Without the flag, the first state would give placeholders and the second
    // the error card.
    const fleet = observable({
      ...state,
      devices: [...devices],
      keepsFleetShown: true,
      age: { receivedAt: KEPT_AT, fromStore: true, offline },
      fetchDevices: vi.fn(async () => {}),
    });
    registry.put(DeviceController, fleet as unknown as DeviceController);
    render(<HomeTab />);
    expect(document.querySelector('.overview-carousel')).not.toBeNull();
    expect(screen.queryByRole('status', { name: 'Loading overview' })).toBeNull();
    // Covers both the error card and the empty card, which share this class.
    expect(document.querySelector('.state-message')).toBeNull();
    // The offline text may give the time with or without a date, so the pattern accepts both forms
    // and leaves the digits open.
    expect(document.querySelector('.home-tab__notice')!.textContent).toMatch(
      offline ? /^Offline — showing figures from (\d\d\/\d\d\/\d{4} )?\d\d:\d\d$/ : /^Updated /,
    );
  });
});
