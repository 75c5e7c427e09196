import { BillingController } from './billing-controller';
import { registry } from './controller-registry';
import { DashboardController } from './dashboard-controller';
import { DeviceController } from './device-controller';
import { DeviceOverviewController } from './device-overview-controller';
import { NotificationsController } from './notifications-controller';

let bound = false;

/**
 * The registrations of the dashboard's controllers, made once when the dashboard's code has
 * arrived (before any of its pages is built), so that their code travels in that chunk and
 * the login never waits for it.
 */
export function signedInBindings(): void {
  if (bound) return;
  bound = true;
  registry.put(DashboardController, new DashboardController(), { permanent: true });
  registry.lazyPut(DeviceController, () => new DeviceController(), { keepBuilder: true });
  registry.lazyPut(NotificationsController, () => new NotificationsController(), {
    keepBuilder: true,
  });
  // Built by the Billing tab and released with its page (the dashboard).
  registry.lazyPut(BillingController, () => new BillingController(), { keepBuilder: true });
  // Built by the first fleet card that needs it and released with that card's page (the
  // dashboard), so the next sign-in starts with an empty cache.
  registry.lazyPut(DeviceOverviewController, () => new DeviceOverviewController(), {
    keepBuilder: true,
  });
}
