/*
 * Takes a fresh ControllerRegistry per test through registration, lookup, route scopes and
 * deletion, checking which instances survive and which hooks ran. Probe logs its hook calls in
 * order, so a release shows as 'close'. Registry calls act synchronously here except the ready
 * hook, which waits on a timer, so event lists read straight after a release hold no 'ready'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from './controller-registry';

class Probe {
  static created = 0;
  readonly n = ++Probe.created;
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

// Restored here rather than inside the test that fakes the timers, so a failed assertion cannot
// leave them faked.
afterEach(() => vi.useRealTimers());

describe('ControllerRegistry', () => {
  it('a lazy entry with a kept builder is rebuilt after release with its route', () => {
    const r = new ControllerRegistry();
    r.lazyPut(Probe, () => new Probe(), { keepBuilder: true });
    expect(r.isCreated(Probe)).toBe(false);
    const route = r.openScope('/dashboard');
    // lazyPut stored no scope; this first lookup builds the instance and ties it to the open
    // '/dashboard' scope, so closing that scope releases it.
    const first = r.find(Probe);
    expect(r.find(Probe)).toBe(first);
    r.closeScope(route);
    expect(first.events).toEqual(['init', 'close']);
    expect(r.isRegistered(Probe)).toBe(true);
    r.openScope('/dashboard');
    const second = r.find(Probe);
    expect(second).not.toBe(first);
  });

  it('a lazy entry without a kept builder is gone after release', () => {
    const r = new ControllerRegistry();
    r.lazyPut(Other, () => new Other());
    const route = r.openScope('/a');
    r.find(Other);
    r.closeScope(route);
    expect(r.isRegistered(Other)).toBe(false);
    expect(() => r.find(Other)).toThrow(/not registered/);
  });

  it('belongs to the route that was current when created, not to later ones', () => {
    const r = new ControllerRegistry();
    const dashboard = r.openScope('/dashboard');
    const probe = r.put(Probe, new Probe());
    const notifications = r.openScope('/notifications');
    // The probe carries scope 1, current at its put, so closing scope 2 passes over it.
    r.closeScope(notifications);
    expect(r.find(Probe)).toBe(probe);
    r.closeScope(dashboard);
    expect(r.isRegistered(Probe)).toBe(false);
  });

  it('permanent entries survive their route and plain delete', () => {
    const r = new ControllerRegistry();
    const route = r.openScope('/');
    const probe = r.put(Probe, new Probe(), { permanent: true });
    r.closeScope(route);
    expect(r.delete(Probe)).toBe(false);
    expect(r.find(Probe)).toBe(probe);
    expect(r.delete(Probe, undefined, { force: true })).toBe(true);
    expect(probe.events).toContain('close');
  });

  it('tags keep entries of one type apart, and put replaces what was under a tag', () => {
    const r = new ControllerRegistry();
    const a = r.put(Probe, new Probe(), { tag: 'device-detail-a' });
    const b = r.put(Probe, new Probe(), { tag: 'device-detail-b' });
    expect(r.find(Probe, 'device-detail-a')).toBe(a);
    // The tag is part of the key, so a lookup without one misses both entries.
    expect(r.isRegistered(Probe)).toBe(false);
    const a2 = r.put(Probe, new Probe(), { tag: 'device-detail-a' });
    expect(a.events).toContain('close');
    expect(r.find(Probe, 'device-detail-a')).toBe(a2);
    expect(r.delete(Probe, 'device-detail-b')).toBe(true);
    expect(b.events).toEqual(['init', 'close']);
  });

  it('runs onReady after the first frame that follows registration', () => {
    vi.useFakeTimers();
    const r = new ControllerRegistry();
    const probe = r.put(Probe, new Probe());
    expect(probe.events).toEqual(['init']);
    // Ready runs from a 16 ms timeout, or a 0 ms one after an animation frame; 50 ms covers
    // either.
    vi.advanceTimersByTime(50);
    expect(probe.events).toEqual(['init', 'ready']);
  });
});
