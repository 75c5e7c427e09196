import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { AllDevicesOverview, DeviceOverview } from '@/models/device-overview-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime, LatestRun, LatestRunByKey } from './controller-lifetime';

/**
 * Overviews for the home tab and the device detail head: one per machine (by uuid)
 * and one for the fleet, each loaded once and kept, so swiping between machines
 * does not load again. Only a "Retry" (`refresh`) loads what is already cached.
 * A failed load never removes a cached overview.
 */
export class DeviceOverviewController {
  readonly overviews = observable.map<string, DeviceOverview>({}, { deep: false });
  readonly loadingIds = observable.set<string>();
  readonly errorIds = observable.set<string>();
  allOverview: AllDevicesOverview | null = null;
  isAllLoading = false;
  hasAllError = false;
  private readonly lifetime = new ControllerLifetime();
  private readonly machineLoads = new LatestRunByKey();
  private readonly fleetLoads = new LatestRun();

  constructor(private readonly api: ApiService = ApiService.instance) {
    makeAutoObservable<
      DeviceOverviewController,
      'api' | 'lifetime' | 'machineLoads' | 'fleetLoads'
    >(this, {
      api: false,
      lifetime: false,
      machineLoads: false,
      fleetLoads: false,
      overviews: false,
      loadingIds: false,
      errorIds: false,
      allOverview: observableRef,
    });
  }

  overviewFor(uuid: string): DeviceOverview | null {
    return this.overviews.get(uuid) ?? null;
  }

  isLoading(uuid: string): boolean {
    return this.loadingIds.has(uuid);
  }

  hasError(uuid: string): boolean {
    return this.errorIds.has(uuid);
  }

  onClose(): void {
    this.lifetime.release();
  }

  /** Of overlapping loads of one machine (a Retry during a load) the latest one publishes. */
  async ensureLoaded(uuid: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.lifetime.released) return;
    if (!refresh && (this.overviews.has(uuid) || this.loadingIds.has(uuid))) return;
    const run = this.machineLoads.begin(uuid);
    const latest = () => !this.lifetime.released && this.machineLoads.isLatest(uuid, run);
    this.loadingIds.add(uuid);
    this.errorIds.delete(uuid);
    try {
      const response = await this.api.deviceOverview(uuid, { signal: this.lifetime.signal });
      if (!latest()) return;
      runInAction(() => {
        if (response.status === 200 && isJsonObject(response.data)) {
          this.overviews.set(uuid, DeviceOverview.fromResponse(response.data));
        } else {
          this.errorIds.add(uuid);
        }
      });
    } catch (error) {
      if (!latest()) return;
      logger.debug(`❌ [DeviceOverviewController] ensureLoaded(${uuid}) error:`, error);
      runInAction(() => this.errorIds.add(uuid));
    } finally {
      if (latest()) runInAction(() => this.loadingIds.delete(uuid));
    }
  }

  async ensureAllDevicesLoaded({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.lifetime.released) return;
    if (!refresh && (this.allOverview !== null || this.isAllLoading)) return;
    const run = this.fleetLoads.begin();
    const latest = () => !this.lifetime.released && this.fleetLoads.isLatest(run);
    this.isAllLoading = true;
    this.hasAllError = false;
    try {
      const response = await this.api.allDevicesOverview({ signal: this.lifetime.signal });
      if (!latest()) return;
      runInAction(() => {
        if (response.status === 200 && isJsonObject(response.data)) {
          this.allOverview = AllDevicesOverview.fromResponse(response.data);
        } else {
          this.hasAllError = true;
        }
      });
    } catch (error) {
      if (!latest()) return;
      logger.debug('❌ [DeviceOverviewController] ensureAllDevicesLoaded error:', error);
      runInAction(() => (this.hasAllError = true));
    } finally {
      if (latest()) runInAction(() => (this.isAllLoading = false));
    }
  }
}
