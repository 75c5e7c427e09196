/*
 * Tests the overview carousel and the cards in it: when overviews are requested and reused, how
 * failures are retried, where chart bars lead, and how the fleet images alternate. A fake service
 * records the requests, and a controller built on it is put in the registry before rendering,
 * because the cards find their controller there. Later groups render the card alone to check
 * sharing, disposal with the page and the image shift on scrolling. The image tests run on fake
 * timers, so time moves just when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/controllers/controller-registry';
import { DeviceOverviewController } from '@/controllers/device-overview-controller';
import { RouteScope } from '@/controllers/route-scope';
import { DeviceModel } from '@/models/device-model';
import { decodeJson } from '@/models/json-readers';
import type { ApiService } from '@/services/api-service';
import { navigation, PagePaths } from '@/services/navigation-service';
import { TabVisibility } from '@/widgets/tab-visibility';
import {
  DeviceHeroOverviewCard,
  heroImageShift,
} from '@/widgets/overview/device-hero-overview-card';
import { DeviceOverviewCarousel } from './device-overview-carousel';
import { healthCountTone } from '@/widgets/overview/overview-health';

/**
 * The id is 1 for all of them; the uuid tells machines apart, both in requests and in data-device.
 * Without a code the chip falls back to the name, such as "Machine b".
 */
const machine = (uuid: string, code: string | null, image: string | null = null) =>
  new DeviceModel(1, uuid, `Machine ${uuid}`, code, null, null, image);

/**
 * One total feeds several figures: 5 gives 5 for today and 50 for the month. The number of details
 * can be smaller than the number of days, so overviewBody(5, 7, 3) has seven bars of which three
 * have a breakdown.
 */
const overviewBody = (total: number, days = 3, details = days) =>
  decodeJson(
    JSON.stringify({
      data: {
        device_count: 1,
        today: { total, cash: 1, cashless: 2 },
        month: { total: total * 10, cash: 5, cashless: 5 },
        health: { app_online: true, hardware_online: 'no' },
        trend: {
          days: Array.from({ length: days }, (_, i) => `D${i}`),
          cash: Array.from({ length: days }, (_, i) => i * 10),
          details: Array.from({ length: details }, (_, i) => ({ date: `2025-03-0${i + 1}` })),
        },
      },
    }),
  );

/** A backend stand-in that records which overviews were asked for. */
function fakeApi(answer: (path: string) => { status: number; data: unknown } | Error) {
  // Holds a uuid for a machine request and "all" for the fleet, in the order they were made.
  const calls: string[] = [];
  // The path is recorded before the answer is worked out, so failed requests count too. The answer
  // function runs anew for each request, which lets a test change the outcome between two of them.
  // An Error it returns is thrown inside the async function and so reaches the caller as a
  // rejected promise.
  const reply = async (path: string) => {
    calls.push(path);
    const a = answer(path);
    if (a instanceof Error) throw a;
    return { kind: 'ok' as const, ...a };
  };
  const api = {
    deviceOverview: (uuid: string) => reply(uuid),
    allDevicesOverview: () => reply('all'),
  } as unknown as ApiService;
  return { api, calls };
}

/**
 * An empty async act lets promises that are already resolved run on and React apply the resulting
 * updates.
 */
const flush = () => act(async () => {});

// Drops controllers of the previous test, whose cached overviews would otherwise hide missing
// requests.
beforeEach(() => registry.reset());
afterEach(() => {
  // Unmounts while fake timers are still installed, so that intervals are cleared by the same
  // clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceOverviewCarousel', () => {
  it('builds machine cards lazily: a card loads once, when its page is first shown', async () => {
    const { api, calls } = fakeApi(() => ({ status: 200, data: overviewBody(5) }));
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    const devices = [machine('a', 'NVX-A'), machine('b', null), machine('c', 'NVX-C')];
    render(<DeviceOverviewCarousel devices={devices} />);
    await flush();

    const chips = screen.getAllByRole('tab');
    expect(chips.map((c) => c.textContent)).toEqual(['All Devices', 'NVX-A', 'Machine b', 'NVX-C']);
    // Just the fleet page has loaded so far, although three machine pages exist.
    expect(calls).toEqual(['all']);
    expect(chips[0].getAttribute('aria-selected')).toBe('true');

    // Chip 0 is the fleet, so chip 2 is machine b. Jumping there must not load machine a, which is
    // passed over.
    fireEvent.click(chips[2]);
    await flush();
    expect(calls).toEqual(['all', 'b']);
    expect(chips[2].getAttribute('aria-selected')).toBe('true');
    expect(chips[0].getAttribute('aria-selected')).toBe('false');

    // Back and forth: the cached overviews are shown without asking again.
    fireEvent.click(chips[0]);
    fireEvent.click(chips[2]);
    await flush();
    expect(calls).toEqual(['all', 'b']);
    expect(document.querySelector('[data-device="b"]')!.textContent).toContain('Rs 5.00');
  });

  // The cache belongs to the controller, not to the carousel. The second carousel finds the
  // controller still registered, so the two requests of the first one remain the only ones.
  it('a new carousel over a kept controller finds its overviews cached', async () => {
    const { api, calls } = fakeApi(() => ({ status: 200, data: overviewBody(5) }));
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    const devices = [machine('a', 'NVX-A')];
    const first = render(<DeviceOverviewCarousel devices={devices} />);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await flush();
    first.unmount();

    render(<DeviceOverviewCarousel devices={devices} />);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await flush();
    expect(calls).toEqual(['all', 'a']);
  });

  it('a failed card shows the inline message; each Retry asks once more', async () => {
    // Read at the time of each request, so flipping it later makes the next Retry succeed.
    let fail = true;
    const { api, calls } = fakeApi(() =>
      fail ? new Error('offline') : { status: 200, data: overviewBody(42) },
    );
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    render(<DeviceOverviewCarousel devices={[machine('a', 'NVX-A')]} />);
    await flush();

    const fleet = document.querySelector<HTMLElement>('[data-device="all"]')!;
    // The message is looked up inside the fleet card, the one page that has loaded at this point.
    expect(within(fleet).getByText('Could not load overview.')).toBeTruthy();
    expect(fleet.textContent).not.toContain('Daily Sales');
    fireEvent.click(within(fleet).getByText('Retry'));
    await flush();
    // A failure is not kept as a result: Retry sends a second request even though the first one
    // has ended.
    expect(calls).toEqual(['all', 'all']);

    fail = false;
    fireEvent.click(within(fleet).getByText('Retry'));
    await flush();
    expect(calls).toEqual(['all', 'all', 'all']);
    expect(fleet.textContent).toContain('Today: Rs 42.00');
    // The singular form is checked from both sides, because "1 machines" also contains "1
    // machine".
    expect(fleet.textContent).toContain('1 machine');
    expect(fleet.textContent).not.toContain('1 machines');
  });

  it('only bars with a day breakdown open the daily summary, with that day', async () => {
    // Seven days with three breakdowns: seven bars are drawn, but D3 to D6 must not be buttons.
    const { api } = fakeApi(() => ({ status: 200, data: overviewBody(5, 7, 3) }));
    const controller = registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    // Replaced so that the click is recorded without navigating anywhere.
    const toNamed = vi.spyOn(navigation, 'toNamed').mockImplementation(() => {});
    render(<DeviceOverviewCarousel devices={[machine('a', 'NVX-A')]} />);
    await flush();

    const fleet = document.querySelector<HTMLElement>('[data-device="all"]')!;
    const buttons = within(fleet).getAllByRole('button', { name: /view breakdown/ });
    expect(buttons.map((b) => b.textContent)).toEqual(['D0', 'D1', 'D2']);
    expect(fleet.querySelectorAll('.overview-chart__day')).toHaveLength(7);

    fireEvent.click(buttons[1]);
    // The second button must hand over the second detail, which ties the bar's index to the index
    // in the trend. The device is null because the bar sits on the fleet card.
    expect(toNamed).toHaveBeenCalledWith(PagePaths.dailySummary, {
      day: controller.allOverview!.trend.details[1],
      device: null,
    });
  });
});

describe('fleet image autoplay', () => {
  // Gives NaN when no element carries the attribute, so a missing image strip cannot pass for
  // image 0.
  const imagesShown = () =>
    Number(document.querySelector('[data-current-image]')?.getAttribute('data-current-image'));

  it('with two images of three machines, alternates every 3 s and stops with the carousel', async () => {
    vi.useFakeTimers();
    const { api } = fakeApi(() => ({ status: 200, data: overviewBody(1) }));
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    const view = render(
      <DeviceOverviewCarousel
        devices={[machine('a', 'A', 'a.png'), machine('b', 'B'), machine('c', 'C', 'c.png')]}
      />,
    );
    // One img element is present at a time, while the dots count the images. Machine b has none,
    // which leaves two dots for three machines.
    expect(document.querySelectorAll('.overview-images img')).toHaveLength(1);
    expect(document.querySelectorAll('.overview-dot')).toHaveLength(2);
    expect(imagesShown()).toBe(0);

    // One millisecond short of the interval nothing may change yet; the next millisecond brings
    // the turn.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(imagesShown()).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(imagesShown()).toBe(1);
    // From the last image it wraps round to the first.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(imagesShown()).toBe(0);

    view.unmount();
    // An interval left behind would keep firing for a carousel that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests while its tab is hidden and goes on from where it was when shown again', async () => {
    vi.useFakeTimers();
    const { api } = fakeApi(() => ({ status: 200, data: overviewBody(1) }));
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    const devices = [machine('a', 'A', 'a.png'), machine('b', 'B', 'b.png')];
    const view = render(
      <TabVisibility visible>
        <DeviceOverviewCarousel devices={devices} />
      </TabVisibility>,
    );
    // Moves on to image 1 first, so that resuming can be told from starting again at 0.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(imagesShown()).toBe(1);

    view.rerender(
      <TabVisibility visible={false}>
        <DeviceOverviewCarousel devices={devices} />
      </TabVisibility>,
    );
    expect(vi.getTimerCount()).toBe(0);
    // Nine seconds would be three turns, from 1 to 0, 1 and 0 again. Still seeing 1 shows that
    // none took place while hidden.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(imagesShown()).toBe(1);

    view.rerender(
      <TabVisibility visible>
        <DeviceOverviewCarousel devices={devices} />
      </TabVisibility>,
    );
    // A full interval after being shown again, the next turn goes from 1 to 0; a restart from the
    // first image would have ended on 1.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(imagesShown()).toBe(0);
  });

  /** The row's width as laid out without shrinking: widths, spacer margins and 4 px gaps. */
  const rowWidth = () => {
    // Counts the spacers as items too, since each of them brings a gap of its own.
    const items = Array.from(document.querySelector('.overview-dots')!.children) as HTMLElement[];
    const width = (el: HTMLElement) =>
      el.classList.contains('overview-dots__rest')
        ? Number.parseFloat(el.style.width) + Number.parseFloat(el.style.marginRight)
        : el.classList.contains('overview-dot--current')
          ? 16
          : 6;
    // Ten images give nine dots of 6, one of 16 and nine gaps of 4, which is 106.
    return items.reduce((sum, el) => sum + width(el), 0) + (items.length - 1) * 4;
  };

  it.each([
    [10, 10, 0],
    [49, 49, 0],
    [1000, 49, 2],
  ])(
    'with %i images, %i dots are drawn and %i spacers; the row keeps its full width',
    async (images, dots, spacers) => {
      // Must come before rendering, so that the carousel's interval is created on the fake clock.
      vi.useFakeTimers();
      const { api } = fakeApi(() => ({ status: 200, data: overviewBody(1) }));
      registry.put(DeviceOverviewController, new DeviceOverviewController(api));
      const devices = Array.from({ length: images }, (_, i) =>
        machine(`m${i}`, `M${i}`, `${i}.png`),
      );
      render(<DeviceOverviewCarousel devices={devices} />);
      // The width with one dot per image: 6 for each, 10 more for the wider current one, and the
      // gaps. For 1000 images that is 6000 + 10 + 3996 = 10006. The 49 drawn dots and the 50 gaps
      // of the shortened row take 304 + 200, so the spacers have to supply the other 9502.
      const full = images * 6 + 10 + (images - 1) * 4;
      expect(document.querySelectorAll('.overview-dot')).toHaveLength(dots);
      // With 1000 images both spacers are there from the start, even though nothing precedes image
      // 0.
      expect(document.querySelectorAll('.overview-dots__rest')).toHaveLength(spacers);
      expect(rowWidth()).toBe(full);
      // The current dot moves on into the left spacer's room: still the same width.
      await act(async () => vi.advanceTimersByTime(3000));
      expect(imagesShown()).toBe(1);
      expect(rowWidth()).toBe(full);
    },
  );

  it.each([
    ['one image', [machine('a', 'A', 'a.png'), machine('b', 'B')]],
    ['no image', [machine('a', 'A'), machine('b', 'B', '')]],
  ])('%s: no dots and no timer', async (_name, devices) => {
    vi.useFakeTimers();
    // Spied on after the fake timers are installed, so the spy wraps the function the carousel
    // would call. With fewer than two images there is nothing to alternate, and no interval may
    // even be started.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const { api } = fakeApi(() => ({ status: 200, data: overviewBody(1) }));
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    render(<DeviceOverviewCarousel devices={devices} />);
    await act(async () => {});
    expect(document.querySelectorAll('.overview-dot')).toHaveLength(0);
    expect(intervals).not.toHaveBeenCalled();
  });
});

describe('DeviceHeroOverviewCard', () => {
  // Both cards mount before any answer arrives, so the second has to join the request that is
  // already under way; the cache alone could not prevent a duplicate.
  it('two cards of one machine at once cause one request; a later one none', async () => {
    const { api, calls } = fakeApi(() => ({ status: 200, data: overviewBody(7) }));
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    // Never attached to an element, so the cards here also have to render without a scrolling
    // body.
    const scroll = createRef<HTMLElement>();
    const device = machine('a', 'A');
    const first = render(
      <>
        <DeviceHeroOverviewCard device={device} scrollController={scroll} />
        <DeviceHeroOverviewCard device={device} scrollController={scroll} />
      </>,
    );
    await flush();
    expect(calls).toEqual(['a']);
    first.unmount();

    // The figure is checked before flushing, so it has to be there in the first render and not
    // after a reply.
    render(<DeviceHeroOverviewCard device={device} scrollController={scroll} />);
    // Shown at once from the cache, no placeholder.
    expect(document.body.textContent).toContain('Rs 7.00');
    expect(document.querySelector('.state-skeleton')).toBeNull();
    await flush();
    expect(calls).toEqual(['a']);
  });

  // Registered lazily as the app does at start-up.
  const bindLazily = () =>
    registry.lazyPut(DeviceOverviewController, () => new DeviceOverviewController(), {
      keepBuilder: true,
    });

  it('the first card creates the shared controller, later cards find the same one', async () => {
    const scroll = createRef<HTMLElement>();
    bindLazily();
    // Registering a builder alone must not create the controller; a card looking it up does.
    expect(registry.isCreated(DeviceOverviewController)).toBe(false);
    // Stubbed on the prototype because no instance exists yet. It also keeps the controller, built
    // here without a fake service, from sending requests.
    const spy = vi
      .spyOn(DeviceOverviewController.prototype, 'ensureLoaded')
      .mockResolvedValue(undefined);
    render(
      <>
        <DeviceHeroOverviewCard device={machine('a', 'A')} scrollController={scroll} />
        <DeviceHeroOverviewCard device={machine('b', 'B')} scrollController={scroll} />
      </>,
    );
    await flush();
    expect(registry.isCreated(DeviceOverviewController)).toBe(true);
    // The contexts are the "this" values of the calls. Two cards on one controller leave a single
    // entry in the set, and that entry must be the registered instance.
    const owners = new Set(spy.mock.contexts);
    expect(owners.size).toBe(1);
    expect([...owners][0]).toBe(registry.find(DeviceOverviewController));
  });

  // Relies on the RouteScope around the card: the controller created inside it is dropped when
  // that page unmounts. Since the builder is kept, the next page can create a fresh one, without
  // the overviews of the session before.
  it('the shared controller goes with the page it was created on, so a new session starts empty', async () => {
    vi.spyOn(DeviceOverviewController.prototype, 'ensureLoaded').mockResolvedValue(undefined);
    bindLazily();
    const scroll = createRef<HTMLElement>();
    const page = render(
      <RouteScope name="/dashboard">
        <DeviceHeroOverviewCard device={machine('a', 'A')} scrollController={scroll} />
      </RouteScope>,
    );
    await flush();
    const first = registry.find(DeviceOverviewController);
    page.unmount();
    // Flushed before checking, so that removal work still pending after the unmount can finish.
    await flush();
    expect(registry.isCreated(DeviceOverviewController)).toBe(false);

    render(
      <RouteScope name="/dashboard">
        <DeviceHeroOverviewCard device={machine('a', 'A')} scrollController={scroll} />
      </RouteScope>,
    );
    await flush();
    // A different object shows that the controller was built anew and not brought back.
    expect(registry.find(DeviceOverviewController)).not.toBe(first);
  });

  it.each([
    [-50, 0],
    [0, 0],
    [100, 35],
    [420, 147],
    [1000, 147],
  ])('scroll offset %s shifts the image by %s', (offset, shift) => {
    // The shift is 0.35 of the offset, held between 0 and 147: 100 gives 35, 420 gives 147, and
    // 1000 stays at 147. A negative offset, as when a list is pulled past its top, gives 0. The
    // comparison is approximate because the products are floating-point numbers.
    expect(heroImageShift(offset)).toBeCloseTo(shift);
  });

  it('follows the scrolling body', async () => {
    const { api } = fakeApi(() => ({ status: 200, data: overviewBody(1) }));
    registry.put(DeviceOverviewController, new DeviceOverviewController(api));
    const body = document.createElement('div');
    document.body.appendChild(body);
    // A plain object in the shape of a ref, filled before rendering so that the card finds the
    // element when it mounts.
    const scroll = { current: body };
    render(<DeviceHeroOverviewCard device={machine('a', 'A')} scrollController={scroll} />);
    await flush();
    body.scrollTop = 200;
    // Sent by hand, so the card is told of the new position; 200 times 0.35 gives the 70 pixels
    // expected below.
    fireEvent.scroll(body);
    const layer = document.querySelector<HTMLElement>('.overview-hero__image')!;
    expect(layer.style.transform).toBe('translateY(70px)');
    // The element was added to the document directly, outside the rendered container, so cleanup
    // would leave it behind.
    body.remove();
  });
});

describe('fleet health pill colours', () => {
  it.each([
    [0, 4, 'offline'],
    [0, 0, 'offline'],
    [4, 4, 'online'],
    [3, 4, 'partial'],
    [5, 4, 'partial'],
  ] as const)('%s of %s is %s', (count, total, tone) => {
    // Zero is decided first, so 0 of 0 is offline although the two numbers are equal. Other equal
    // counts are online, and any other mismatch is partial, even 5 of 4.
    expect(healthCountTone(count, total)).toBe(tone);
  });
});
