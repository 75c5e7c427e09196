import { isAxiosError } from 'axios';
import { makeAutoObservable, runInAction } from 'mobx';
import { DeviceFormatError, DeviceModel } from '@/models/device-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { ApiError, failureStatus } from '@/services/api-error';
import { logger } from '@/services/logger';
import { AuthController, SESSION_EXPIRED_NOTICE } from './auth-controller';
import { ControllerLifetime, LatestRun } from './controller-lifetime';
import { registry } from './controller-registry';

/** The part of the session the fleet needs: whether to load at all, and how to sign out. */
export type FleetSession = Pick<AuthController, 'isLoggedIn' | 'logout'>;

/** The fleet's error text after a refused token: the same sentence the login then shows. */
export const SESSION_EXPIRED_TEXT = SESSION_EXPIRED_NOTICE;
export const DEVICES_UNREADABLE_TEXT = 'Could not load devices. Check your connection.';

/** Reads the fleet answer; throws on any part of the wrong JSON type. */
function _readDevices(body: unknown): DeviceModel[] {
  if (!isJsonObject(body)) throw new DeviceFormatError('answer must be an object');
  const list = body.devices ?? null;
  if (list === null) return [];
  if (!Array.isArray(list)) throw new DeviceFormatError('"devices" must be a list');
  return list.map((element) => {
    if (!isJsonObject(element)) throw new DeviceFormatError('a machine must be an object');
    return DeviceModel.fromJson(element);
  });
}

/** The owner's fleet of machines, shared by the Devices and Home tabs. */
export class DeviceController {
  devices: DeviceModel[] = [];
  isLoading = false;
  private errorText: string | null = null;
  /** Set by the first 401; stops every later load so one expired session means one logout. */
  private sessionExpired = false;
  private readonly lifetime = new ControllerLifetime();
  private readonly loads = new LatestRun();

  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly session: () => FleetSession = () => registry.find(AuthController),
  ) {
    makeAutoObservable<
      DeviceController,
      'api' | 'session' | 'sessionExpired' | 'lifetime' | 'loads' | 'publishes'
    >(this, {
      api: false,
      session: false,
      sessionExpired: false,
      lifetime: false,
      loads: false,
      publishes: false,
    });
  }

  get error(): string | null {
    return this.errorText;
  }

  get hasError(): boolean {
    return this.errorText !== null;
  }

  /** Machines that are active and not locked. */
  get activeCount(): number {
    return this.devices.filter((d) => d.isActiveNow).length;
  }

  onInit(): void {
    void this._bootstrapFetch();
  }

  onClose(): void {
    this.lifetime.release();
  }

  /** Whether a load may still publish: the controller is alive and no later load started. */
  private publishes(run: number): boolean {
    return !this.lifetime.released && this.loads.isLatest(run);
  }

  private async _bootstrapFetch(): Promise<void> {
    if (this.session().isLoggedIn) await this.fetchDevices();
  }

  /**
   * Loads the fleet; every failure ends as the error text. Of overlapping loads the one
   * started last decides the list, the error and the loading flag.
   */
  async fetchDevices(): Promise<void> {
    if (this.sessionExpired || this.lifetime.released) return;
    const run = this.loads.begin();
    this.isLoading = true;
    this.errorText = null;
    let expired = false;
    try {
      const response = await this.api.customerDevices({ signal: this.lifetime.signal });
      if (!this.publishes(run)) return;
      if (response.status === 200) {
        const devices = _readDevices(response.data);
        runInAction(() => {
          this.devices = devices;
          this.sessionExpired = false;
        });
      } else {
        runInAction(() => {
          this.errorText = `Failed to load devices (${response.status})`;
        });
      }
    } catch (error) {
      if (!this.publishes(run)) return;
      if (isAxiosError(error) && failureStatus(error) === 401) {
        runInAction(() => {
          this.errorText = SESSION_EXPIRED_TEXT;
        });
        expired = !this.sessionExpired;
        this.sessionExpired = true;
      } else {
        logger.debug('❌ [DeviceController] fetchDevices error:', error);
        const text = isAxiosError(error) ? ApiError.message(error) : DEVICES_UNREADABLE_TEXT;
        runInAction(() => {
          this.errorText = text;
        });
      }
    } finally {
      if (this.publishes(run)) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
    if (!expired) return;
    try {
      await this.session().logout({ sessionExpired: true });
    } catch (logoutError) {
      logger.debug('❌ [DeviceController] logout error:', logoutError);
    }
  }
}
