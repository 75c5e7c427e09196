import { makeAutoObservable } from 'mobx';
import { DeviceFormatError, DeviceModel } from '@/models/device-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { AuthController, SESSION_EXPIRED_NOTICE } from './auth-controller';
import { ControllerLifetime } from './controller-lifetime';
import { registry } from './controller-registry';
import type { HeldLifecycle } from './controller-registry';
import { LoadState, refuse, type FiguresAge, type LoadPlan } from './load-state';

/** The part of the session the fleet needs: whether to load at all, and how to sign out. */
export type FleetSession = Pick<AuthController, 'isLoggedIn' | 'logout'>;

/** The fleet's error text after a refused token: the same sentence the login then shows. */
export const SESSION_EXPIRED_TEXT = SESSION_EXPIRED_NOTICE;
export const DEVICES_UNREADABLE_TEXT = 'Could not load devices. Check your connection.';

/** Reads the fleet answer; throws on any part of the wrong JSON type. */
function readDevices(body: unknown): DeviceModel[] {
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
export class DeviceController implements HeldLifecycle {
  devices: DeviceModel[] = [];
  /** Set by the first 401; stops every later load so one expired session means one logout. */
  private sessionExpired = false;
  private readonly lifetime = new ControllerLifetime();
  private readonly load = new LoadState(this.lifetime);

  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly session: () => FleetSession = () => registry.find(AuthController),
  ) {
    makeAutoObservable<
      DeviceController,
      'api' | 'session' | 'sessionExpired' | 'lifetime' | 'load'
    >(this, {
      api: false,
      session: false,
      sessionExpired: false,
      lifetime: false,
      load: false,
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

  /** How old the listed fleet is, and whether the network is down. */
  get age(): FiguresAge {
    return this.load;
  }

  /**
   * Whether the fleet listed stays on screen over a load under way or failed: it was kept
   * from before and not yet replaced, or the network is down.
   */
  get keepsFleetShown(): boolean {
    const { fromStore, offline, error } = this.load;
    return this.devices.length > 0 && (fromStore || (error !== null && offline));
  }

  /** Machines that are active and not locked. */
  get activeCount(): number {
    return this.devices.filter((d) => d.isActiveNow).length;
  }

  /** Drawn under the splash: the owner's kept fleet shows, nothing is requested. */
  onHeld(owner: string, within: AbortSignal): void {
    void this.load.showKept(this.fleetPlan(false), owner, within);
  }

  onInit(): void {
    void this._bootstrapFetch();
  }

  onClose(): void {
    this.lifetime.release();
  }

  private async _bootstrapFetch(): Promise<void> {
    if (this.session().isLoggedIn) await this.fetchDevices();
  }

  private fleetPlan(quiet: boolean): LoadPlan<DeviceModel[]> {
    return {
      request: (signal) => this.api.customerDevices({ signal }),
      read: (answer) =>
        answer.status === 200
          ? readDevices(answer.data)
          : refuse(`Failed to load devices (${answer.status})`),
      publish: (devices) => {
        this.devices = devices;
      },
      problemText: (problem) => (problem.status === 401 ? SESSION_EXPIRED_TEXT : problem.message),
      unreadableText: DEVICES_UNREADABLE_TEXT,
      logLine: '❌ [DeviceController] fetchDevices error:',
      loading: quiet ? 'quiet' : 'show',
      store: { key: 'fleet' },
    };
  }

  /**
   * Loads the fleet; every failure ends as the error text. Of overlapping loads the one
   * started last decides the list, the error and the loading flag. A `quiet` load (the app
   * back in the foreground) raises no loading flag.
   */
  async fetchDevices({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.sessionExpired) return;
    const outcome = await this.load.run(this.fleetPlan(quiet));
    if (outcome.kind !== 'failed' || outcome.problem?.status !== 401 || this.sessionExpired) return;
    this.sessionExpired = true;
    try {
      await this.session().logout({ sessionExpired: true });
    } catch (logoutError) {
      logger.debug('❌ [DeviceController] logout error:', logoutError);
    }
  }
}
