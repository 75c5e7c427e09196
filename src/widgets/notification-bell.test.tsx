/*
 * Checks the unread badge and the bell's place in the app bar. The bell is rendered through the
 * bar, which gets it from setAppBarBell, and it reads its count from the controller that each test
 * puts in the registry. The tests write that count directly, inside a MobX action.
 */
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/controllers/controller-registry';
import { NotificationsController } from '@/controllers/notifications-controller';
import type { ApiService } from '@/services/api-service';
import { AppAppBar, setAppBarBell } from './app-app-bar';
import { NotificationBell } from './notification-bell';

// A backend that never answers: the tests set the count themselves.
const silentApi = { notificationsRecent: () => new Promise(() => {}) } as unknown as ApiService;
let controller: NotificationsController;

/**
 * With a bell already mounted, callers wrap this in act, so that React has redrawn before the
 * badge is read.
 */
const setUnread = (count: number) =>
  runInAction(() => {
    controller.unreadCount = count;
  });
const badge = (container: HTMLElement) =>
  container.querySelector('[data-testid="notification-badge"]')?.textContent ?? null;

let restoreBell: () => void;
beforeEach(() => {
  registry.reset();
  controller = registry.put(NotificationsController, new NotificationsController(silentApi));
  // As the signed-in pages' code does when it arrives.
  restoreBell = setAppBarBell(NotificationBell);
});
// Unmounts before the registry is emptied, so no bell is still on the page when its controller
// goes.
afterEach(() => {
  cleanup();
  restoreBell();
  registry.reset();
});

describe('notification bell', () => {
  // The cases sit on both sides of each limit: 0 and below draw no badge, 9 is the last count
  // shown as itself, and 10 already reads 9+.
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('an unread count of %i shows the badge %j', (count, text) => {
    setUnread(count);
    const { container } = render(<AppAppBar />);
    expect(container.querySelector('.notification-bell')).not.toBeNull();
    expect(badge(container)).toBe(text);
  });

  it('redraws when the count changes', () => {
    setUnread(3);
    const { container } = render(<AppAppBar title="Devices" />);
    expect(badge(container)).toBe('3');
    act(() => setUnread(0));
    expect(badge(container)).toBeNull();
  });

  it('comes after the extra actions, and never on a bar with a back arrow', () => {
    const { container } = render(<AppAppBar actions={<span id="extra">Refresh</span>} />);
    const end = container.querySelector('ion-buttons[slot="end"]')!;
    expect(end.lastElementChild?.classList.contains('notification-bell')).toBe(true);
    expect(end.firstElementChild?.id).toBe('extra');
    cleanup();
    const withBack = render(<AppAppBar back title="Notifications" actions={<span>x</span>} />);
    expect(withBack.container.querySelector('.notification-bell')).toBeNull();
  });
});
