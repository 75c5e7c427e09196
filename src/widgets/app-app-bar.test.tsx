/*
 * Checks what the top bar puts at its start and end, and what its back arrow does. The tests
 * render a real bar and read the DOM by aria-label, alt text and slot. The `back` flag drives most
 * cases: it swaps the logo for the arrow and leaves the bell out. The controller registry is
 * shared between tests, so it is filled before each one and reset after it.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/controllers/controller-registry';
import { NotificationsController } from '@/controllers/notifications-controller';
import type { ApiService } from '@/services/api-service';
import { navigation } from '@/services/navigation-service';
import { AppAppBar, setAppBarBell } from './app-app-bar';
import { NotificationBell } from './notification-bell';

// The bell's controller, with a backend that never answers.
const silentApi = { notificationsRecent: () => new Promise(() => {}) } as unknown as ApiService;
let restoreBell: () => void;
beforeEach(() => {
  registry.put(NotificationsController, new NotificationsController(silentApi));
  // As the signed-in pages' code does when it arrives.
  restoreBell = setAppBarBell(NotificationBell);
});
afterEach(() => {
  // Unmount first, so no bar is still on the page when the registry is reset.
  cleanup();
  restoreBell();
  registry.reset();
});

describe('AppAppBar', () => {
  it('shows the brand logo and no back arrow without the back flag', () => {
    const { getByAltText, container } = render(<AppAppBar />);
    expect(getByAltText('Nuvexa Business')).toBeTruthy();
    expect(container.querySelector('[aria-label="Back"]')).toBeNull();
    // The heading is drawn for a non-empty title, and this bar has none.
    expect(container.querySelector('[role="heading"]')).toBeNull();
  });

  it('with the back flag shows the arrow and the title, and no logo', () => {
    const onBack = vi.fn();
    const { container, queryByAltText, getByRole } = render(
      <AppAppBar back title="Device Settings" onBack={onBack} />,
    );
    expect(queryByAltText('Nuvexa Business')).toBeNull();
    expect(getByRole('heading', { name: 'Device Settings' })).toBeTruthy();
    fireEvent.click(container.querySelector('[aria-label="Back"]')!);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closes the current page by default', () => {
    const back = vi.spyOn(navigation, 'back').mockImplementation(() => {});
    const { container } = render(<AppAppBar back title="About" />);
    fireEvent.click(container.querySelector('[aria-label="Back"]')!);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  // Extra actions come before the bell. With `back` true the bell goes, yet the end slot stays
  // because there are actions to hold.
  it.each([
    { back: false, order: ['Refresh', 'Notifications'] },
    { back: true, order: ['Refresh'] },
  ])('with back=$back the right side holds $order', ({ back, order }) => {
    const { container } = render(
      <AppAppBar back={back} actions={<button aria-label="Refresh">R</button>} />,
    );
    const end = container.querySelector('ion-buttons[slot="end"]')!;
    // querySelectorAll answers in document order, so comparing the arrays checks the order as well
    // as the names.
    const names = Array.from(end.querySelectorAll('[aria-label]')).map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(names).toEqual(order);
  });

  it('puts extra actions at the right', () => {
    const { getByText } = render(<AppAppBar actions={<span>Refresh</span>} />);
    expect(getByText('Refresh').closest('ion-buttons')?.getAttribute('slot')).toBe('end');
  });
});
