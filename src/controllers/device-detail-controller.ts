import { isAxiosError } from 'axios';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { DeviceDetailModel } from '@/models/device-detail-model';
import type { DeviceModel } from '@/models/device-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { ApiError } from '@/services/api-error';
import { logger } from '@/services/logger';
import { ControllerLifetime, LatestRequest } from './controller-lifetime';

export const DETAIL_UNREADABLE_TEXT = 'Could not load device details.';

/** The registry tag of one machine's detail controller. */
export const deviceDetailTag = (uuid: string): string => `device-detail-${uuid}`;

/**
 * One machine's detail, for exactly one open detail page. A failed reload keeps the
 * detail already shown. Once released it writes nothing and its request is cancelled.
 */
export class DeviceDetailController {
  detail: DeviceDetailModel | null = null;
  isLoading = false;
  private errorText: string | null = null;
  private readonly lifetime = new ControllerLifetime();
  /** Only the newest of overlapping loads decides the state; it cancels the older request. */
  private readonly loads = new LatestRequest();

  constructor(
    readonly device: DeviceModel,
    private readonly api: ApiService = ApiService.instance,
  ) {
    makeAutoObservable<DeviceDetailController, 'api' | 'lifetime' | 'loads'>(this, {
      device: false,
      api: false,
      lifetime: false,
      loads: false,
      detail: observableRef,
    });
  }

  get error(): string | null {
    return this.errorText;
  }

  get hasError(): boolean {
    return this.errorText !== null;
  }

  /** The freshest record of the machine: the detail's once loaded, the fleet's until then. */
  get displayDevice(): DeviceModel {
    return this.detail?.device ?? this.device;
  }

  /** Registration (again, after a release) starts a fresh load. */
  onInit(): void {
    this.lifetime.renew();
    void this.fetchDetail();
  }

  onClose(): void {
    this.lifetime.release();
  }

  /** Loads or reloads the detail; every failure ends as the error text. */
  async fetchDetail(): Promise<void> {
    if (this.lifetime.released) return;
    const { signal, publishes } = this.loads.begin(this.lifetime);
    this.isLoading = true;
    this.errorText = null;
    try {
      const response = await this.api.deviceDetails(this.device.uuid, { signal });
      if (!publishes()) return;
      if (response.status === 200 && isJsonObject(response.data)) {
        const detail = DeviceDetailModel.fromJson(response.data);
        runInAction(() => {
          this.detail = detail;
        });
      } else {
        runInAction(() => {
          this.errorText = `Failed to load device details (${response.status})`;
        });
      }
    } catch (error) {
      if (!publishes()) return;
      if (isAxiosError(error)) {
        logger.debug('❌ [DeviceDetailController] fetchDetail HTTP error:', error);
        const text = ApiError.message(error);
        runInAction(() => {
          this.errorText = text;
        });
      } else {
        logger.debug('❌ [DeviceDetailController] fetchDetail error:', error);
        runInAction(() => {
          this.errorText = DETAIL_UNREADABLE_TEXT;
        });
      }
    } finally {
      if (publishes()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }
}
