import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { AllDevicesOverview, DeviceOverview } from '@/models/device-overview-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';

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

  constructor(private readonly api: ApiService = ApiService.instance) {
    makeAutoObservable<DeviceOverviewController, 'api'>(this, {
      api: false,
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

  async ensureLoaded(uuid: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh && (this.overviews.has(uuid) || this.loadingIds.has(uuid))) return;
    this.loadingIds.add(uuid);
    this.errorIds.delete(uuid);
    try {
      const response = await this.api.deviceOverview(uuid);
      runInAction(() => {
        if (response.status === 200 && isJsonObject(response.data)) {
          this.overviews.set(uuid, DeviceOverview.fromResponse(response.data));
        } else {
          this.errorIds.add(uuid);
        }
      });
    } catch (error) {
      logger.debug(`❌ [DeviceOverviewController] ensureLoaded(${uuid}) error:`, error);
      runInAction(() => this.errorIds.add(uuid));
    } finally {
      runInAction(() => this.loadingIds.delete(uuid));
    }
  }

  async ensureAllDevicesLoaded({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh && (this.allOverview !== null || this.isAllLoading)) return;
    this.isAllLoading = true;
    this.hasAllError = false;
    try {
      const response = await this.api.allDevicesOverview();
      runInAction(() => {
        if (response.status === 200 && isJsonObject(response.data)) {
          this.allOverview = AllDevicesOverview.fromResponse(response.data);
        } else {
          this.hasAllError = true;
        }
      });
    } catch (error) {
      logger.debug('❌ [DeviceOverviewController] ensureAllDevicesLoaded error:', error);
      runInAction(() => (this.hasAllError = true));
    } finally {
      runInAction(() => (this.isAllLoading = false));
    }
  }
}
