import { makeAutoObservable, observableRef } from 'mobx';
import { DeviceDetailModel } from '@/models/device-detail-model';
import type { DeviceModel } from '@/models/device-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { ControllerLifetime } from './controller-lifetime';
import { MACHINE_DETAIL_KEY_PREFIX } from '@/services/answer-store';
import { LoadState, refuse, type FiguresAge } from './load-state';

export const DETAIL_UNREADABLE_TEXT = 'Could not load device details.';

/** The registry tag of one machine's detail controller. */
export const deviceDetailTag = (uuid: string): string => `device-detail-${uuid}`;

/**
 * One machine's detail, for exactly one open detail page. A failed reload keeps the
 * detail already shown. Once released it writes nothing and its request is cancelled.
 */
export class DeviceDetailController {
  detail: DeviceDetailModel | null = null;
  private readonly lifetime = new ControllerLifetime();
  /** Only the newest of overlapping loads decides the state; it cancels the older request. */
  private readonly load = new LoadState(this.lifetime);

  constructor(
    readonly device: DeviceModel,
    private readonly api: ApiService = ApiService.instance,
  ) {
    makeAutoObservable<DeviceDetailController, 'api' | 'lifetime' | 'load'>(this, {
      device: false,
      api: false,
      lifetime: false,
      load: false,
      detail: observableRef,
    });
  }

  get isLoading(): boolean {
    return this.load.isLoading;
  }

  get error(): string | null {
    return this.load.error;
  }

  get hasError(): boolean {
    return this.load.hasError;
  }

  /** How old the detail shown is, and whether the network is down. */
  get age(): FiguresAge {
    return this.load;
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

  /**
   * Loads or reloads the detail; every failure ends as the error text. A `quiet` reload (the
   * app back in the foreground) raises no loading flag.
   */
  async fetchDetail({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    await this.load.run({
      request: (signal) => this.api.deviceDetails(this.device.uuid, { signal }),
      read: (answer) =>
        answer.status === 200 && isJsonObject(answer.data)
          ? DeviceDetailModel.fromJson(answer.data)
          : refuse(`Failed to load device details (${answer.status})`),
      publish: (detail) => {
        this.detail = detail;
      },
      unreadableText: DETAIL_UNREADABLE_TEXT,
      logLine: '❌ [DeviceDetailController] fetchDetail error:',
      loading: quiet ? 'quiet' : 'show',
      store: { key: `${MACHINE_DETAIL_KEY_PREFIX}${this.device.uuid}` },
    });
  }
}
