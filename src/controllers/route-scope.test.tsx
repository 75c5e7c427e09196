/*
 * Mounts pages inside RouteScope and compares what the hooks returned with what the shared
 * registry holds before, during and after the mount. Small components that draw nothing push each
 * render's hook result into an array owned by the test, so repeated renders stay visible. Starting
 * and releasing happen in effects and in work put off until after unmount, so most checks wait for
 * a flush first. Because registry, navigation and the build counter outlive a test, they are reset
 * or restored around each one.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '@/services/navigation-service';
import { registry } from './controller-registry';
import {
  RouteScope,
  useController,
  usePageArgs,
  usePageHeld,
  useScreenController,
} from './route-scope';

/** Counts its lifecycle calls; its constructor has no side effects, as a controller's must. */
class Probe {
  /**
   * Static, so it counts instances of Detail too: the subclass runs this constructor, which names
   * Probe.built. The other two counters belong to one instance.
   */
  static built = 0;
  inits = 0;
  closes = 0;
  constructor() {
    Probe.built++;
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
/**
 * A separate class gives the registry a separate type to look up, while the counters are
 * inherited.
 */
class Detail extends Probe {}

/**
 * Resolves in a later macrotask, which leaves room for releases that closeScopeSoon and deleteSoon
 * put off.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function Lookup({ seen }: { seen: Probe[] }) {
  seen.push(useController(Probe));
  return null;
}

function ScreenOwner({ tag, seen }: { tag: string; seen: Probe[] }) {
  // StrictMode calls a state initializer twice, so more Details may be built than the one kept.
  seen.push(useScreenController(Detail, tag, () => new Detail()));
  return null;
}

function Args({ out }: { out: unknown[] }) {
  out.push(usePageArgs<{ uuid: string }>().uuid);
  return null;
}

beforeEach(() => {
  registry.reset();
  Probe.built = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('RouteScope under StrictMode', () => {
  it('a lazy controller starts once, stays while the page is mounted, goes after unmount', async () => {
    registry.lazyPut(Probe, () => new Probe(), { keepBuilder: true });
    const seen: Probe[] = [];
    const page = render(
      <StrictMode>
        <RouteScope name="/dashboard">
          <Lookup seen={seen} />
        </RouteScope>
      </StrictMode>,
    );
    await flush();
    const probe = registry.find(Probe);
    // A Set drops repeats by identity, so a second instance in some render would make its size 2
    // and fail.
    expect(new Set(seen)).toEqual(new Set([probe]));
    // StrictMode runs the effects, cleans them up and runs them again; the scope close asked for
    // in between must not reach the controller.
    expect([Probe.built, probe.inits, probe.closes]).toEqual([1, 1, 0]);
    expect(registry.isStarted(Probe)).toBe(true);

    page.unmount();
    await flush();
    // keepBuilder is what leaves the type registered once its instance is gone.
    expect([probe.closes, registry.isCreated(Probe), registry.isRegistered(Probe)]).toEqual([
      1,
      false,
      true,
    ]);
  });

  it('a screen controller replaces the one under its tag and is removed after unmount', async () => {
    const stale = registry.put(Detail, new Detail(), { tag: 'device-detail-a' });
    const seen: Probe[] = [];
    const page = render(
      <StrictMode>
        <RouteScope name="/devices/detail">
          <ScreenOwner tag="device-detail-a" seen={seen} />
        </RouteScope>
      </StrictMode>,
    );
    await flush();
    const current = registry.find(Detail, 'device-detail-a');
    expect(current).not.toBe(stale);
    expect(seen).toContain(current);
    // The stale one is closed by being replaced. The current one survives StrictMode's cleanup,
    // although that already asked for its deletion.
    expect([stale.closes, current.inits, current.closes]).toEqual([1, 1, 0]);

    page.unmount();
    await flush();
    expect([current.closes, registry.isRegistered(Detail, 'device-detail-a')]).toEqual([1, false]);
  });

  it('rendering alone starts and registers nothing', () => {
    registry.lazyPut(Probe, () => new Probe());
    const seen: Probe[] = [];
    // A render that is never committed (StrictMode's extra render, an interrupted one).
    registry.obtain(Probe);
    // Looking up builds the controller; starting it is left to the effect in useController.
    expect(registry.isStarted(Probe)).toBe(false);
    render(
      <RouteScope name="/a">
        <ScreenOwner tag="t" seen={seen} />
      </RouteScope>,
    );
    // No flush is needed: render runs inside act, so the mount effects are done when it returns.
    expect(seen[0].inits).toBe(1);
  });
});

describe('a page drawn ahead of its visit (held)', () => {
  it('starts and registers nothing and opens no scope until it is revealed; then it does', async () => {
    registry.lazyPut(Probe, () => new Probe(), { keepBuilder: true });
    const stale = registry.put(Detail, new Detail(), { tag: 'held-tag' });
    const seen: Probe[] = [];
    const owned: Probe[] = [];
    const entered = vi.spyOn(navigation, 'visitEntered');
    // Both calls give the same tree, so the rerender keeps the scope, the PageStart and the Detail
    // held in component state.
    const page = (held: boolean) => (
      <StrictMode>
        <RouteScope name="/dashboard" visit={held ? null : 4} held={held}>
          <Lookup seen={seen} />
          <ScreenOwner tag="held-tag" seen={owned} />
        </RouteScope>
      </StrictMode>
    );
    const view = render(page(true));
    await flush();
    // Lookup has already obtained its Probe here, but activation waits as a PageStart listener.
    expect([registry.isStarted(Probe), registry.currentScope]).toEqual([false, null]);
    expect(registry.obtain(Detail, 'held-tag')).toBe(stale);
    expect(entered).not.toHaveBeenCalled();

    // The effect opens the scope and reports visit 4 before it calls start, so waiting controllers
    // start into an open scope.
    view.rerender(page(false));
    await flush();
    const probe = registry.find(Probe);
    expect([probe.inits, registry.currentScope !== null]).toEqual([1, true]);
    expect(registry.obtain(Detail, 'held-tag')).toBe(owned[0]);
    expect(entered).toHaveBeenCalledWith(4);

    view.unmount();
    await flush();
    expect([probe.closes, registry.currentScope]).toEqual([1, null]);
  });

  it('revealed, its controllers start without its views drawing again; only those asking whether it is held redraw', async () => {
    registry.lazyPut(Probe, () => new Probe(), { keepBuilder: true });
    const seen: Probe[] = [];
    const heldSeen: boolean[] = [];
    function AsksHeld() {
      heldSeen.push(usePageHeld());
      return null;
    }
    // The same elements each time, as the page host hands them down.
    const children = (
      <>
        <Lookup seen={seen} />
        <AsksHeld />
      </>
    );
    const view = render(
      <RouteScope name="/dashboard" held>
        {children}
      </RouteScope>,
    );
    await flush();
    const drawn = seen.length;
    expect([registry.isStarted(Probe), heldSeen]).toEqual([false, [true]]);

    // The identical children element and unchanged context values let React skip Lookup; AsksHeld
    // redraws through its store subscription.
    view.rerender(<RouteScope name="/dashboard">{children}</RouteScope>);
    await flush();
    expect([registry.find(Probe).inits, seen.length - drawn, heldSeen]).toEqual([
      1,
      0,
      [true, false],
    ]);
  });
});

describe('usePageArgs', () => {
  it('each visit reads its own arguments; a visit without any reads an empty object', () => {
    vi.spyOn(navigation, 'argsOfVisit').mockImplementation((visit) =>
      visit === 1 ? { uuid: 'first' } : visit === 2 ? { uuid: 'second' } : null,
    );
    const out: unknown[] = [];
    render(
      <>
        {[1, 2, 3].map((visit) => (
          <RouteScope key={visit} name="/devices/detail" visit={visit}>
            <Args out={out} />
          </RouteScope>
        ))}
      </>,
    );
    // The third visit gets null, which RouteScope turns into an empty object, hence undefined.
    expect(out).toEqual(['first', 'second', undefined]);
  });
});
