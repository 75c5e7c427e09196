import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { AllDevicesOverview, DeviceOverview } from '@/models/device-overview-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { ControllerLifetime } from './controller-lifetime';
import type { HeldLifecycle } from './controller-registry';
import { LoadState, refuse, type LoadPlan } from './load-state';

/** The cards show their own failure view; the text only marks that the load failed. */
const OVERVIEW_FAILED_TEXT = 'Could not load the overview.';

/**
 * Overviews for the home tab and the device detail head: one per machine (by uuid)
 * and one for the fleet, each loaded once and kept, so swiping between machines
 * does not load again. Only a "Retry" (`refresh`) loads what is already cached.
 * A failed load never removes a cached overview.
 */
export class DeviceOverviewController implements HeldLifecycle {
  readonly overviews = observable.map<string, DeviceOverview>({}, { deep: false });
  allOverview: AllDevicesOverview | null = null;
  private readonly lifetime = new ControllerLifetime();
  /** One load per machine, kept apart so each machine's latest load decides its own state. */
  private readonly machineLoads = observable.map<string, LoadState>({}, { deep: false });
  private readonly fleetLoad = new LoadState(this.lifetime);

  constructor(private readonly api: ApiService = ApiService.instance) {
    makeAutoObservable<
      DeviceOverviewController,
      'api' | 'lifetime' | 'machineLoads' | 'fleetLoad' | 'machineLoad'
    >(this, {
      api: false,
      lifetime: false,
      machineLoads: false,
      fleetLoad: false,
      machineLoad: false,
      overviews: false,
      allOverview: observableRef,
    });
  }

  get isAllLoading(): boolean {
    return this.fleetLoad.isLoading;
  }

  get hasAllError(): boolean {
    return this.fleetLoad.hasError;
  }

  overviewFor(uuid: string): DeviceOverview | null {
    return this.overviews.get(uuid) ?? null;
  }

  isLoading(uuid: string): boolean {
    return this.machineLoads.get(uuid)?.isLoading ?? false;
  }

  hasError(uuid: string): boolean {
    return this.machineLoads.get(uuid)?.hasError ?? false;
  }

  /** Drawn under the splash: the owner's kept fleet overview shows, nothing is requested. */
  onHeld(owner: string, within: AbortSignal): void {
    void this.fleetLoad.showKept(this.fleetPlan(), owner, within);
  }

  onClose(): void {
    this.lifetime.release();
  }

  private machineLoad(uuid: string): LoadState {
    let load = this.machineLoads.get(uuid);
    if (load === undefined) {
      load = new LoadState(this.lifetime);
      runInAction(() => this.machineLoads.set(uuid, load!));
    }
    return load;
  }

  /** Of overlapping loads of one machine (a Retry during a load) the latest one publishes. */
  async ensureLoaded(uuid: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh && (this.overviews.has(uuid) || this.isLoading(uuid))) return;
    await this.machineLoad(uuid).run({
      request: (signal) => this.api.deviceOverview(uuid, { signal }),
      read: (answer) =>
        answer.status === 200 && isJsonObject(answer.data)
          ? DeviceOverview.fromResponse(answer.data)
          : refuse(OVERVIEW_FAILED_TEXT),
      publish: (overview) => {
        this.overviews.set(uuid, overview);
      },
      unreadableText: OVERVIEW_FAILED_TEXT,
      logLine: `❌ [DeviceOverviewController] ensureLoaded(${uuid}) error:`,
      store: { key: `overview:${uuid}` },
    });
  }

  /** Loads again every overview already shown (the app back after a long time away). */
  refreshShown(): void {
    if (this.allOverview !== null) void this.ensureAllDevicesLoaded({ refresh: true });
    for (const uuid of [...this.overviews.keys()]) void this.ensureLoaded(uuid, { refresh: true });
  }

  /** Loads the fleet overview unless it is loaded (one kept from before is not) or loading. */
  async ensureAllDevicesLoaded({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const loaded = this.allOverview !== null && !this.fleetLoad.fromStore;
    if (!refresh && (loaded || this.isAllLoading)) return;
    await this.fleetLoad.run(this.fleetPlan());
  }

  private fleetPlan(): LoadPlan<AllDevicesOverview> {
    return {
      request: (signal) => this.api.allDevicesOverview({ signal }),
      read: (answer) =>
        answer.status === 200 && isJsonObject(answer.data)
          ? AllDevicesOverview.fromResponse(answer.data)
          : refuse(OVERVIEW_FAILED_TEXT),
      publish: (overview) => {
        this.allOverview = overview;
      },
      unreadableText: OVERVIEW_FAILED_TEXT,
      logLine: '❌ [DeviceOverviewController] ensureAllDevicesLoaded error:',
      store: { key: 'overview:all' },
    };
  }
}
