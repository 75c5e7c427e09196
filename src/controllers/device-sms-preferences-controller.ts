import { makeAutoObservable, runInAction } from 'mobx';
import { DeviceSmsPreferences } from '@/models/device-sms-preference-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService, type ApiAnswer } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime } from './controller-lifetime';
import { acceptedAnswer, changeFailureText } from './answer-checks';
import { LoadState, refuse } from './load-state';

export const SETTINGS_FAILED_TEXT = 'Failed to load device settings.';
export const SETTINGS_UNREADABLE_TEXT = 'Could not load device settings.';
export const SMS_CHANGE_FAILED_TEXT = 'Could not update notification preferences.';

/**
 * The SMS events of one machine. A switch moves at once and is put back when the backend
 * refuses. Changes of different events may overlap: each sends the full set as shown at that
 * moment (the other's pending state included), and a refusal puts back only its own event.
 * A refused change whose state a later change also sent may stand on the backend all the
 * same, so once such overlapping changes have all settled the preferences are read again.
 */
export class DeviceSmsPreferencesController {
  preferences: DeviceSmsPreferences | null = null;
  /** Keys whose change is in flight, oldest first. */
  private pendingKeys: string[] = [];
  /** Keys in flight whose new state a later change has sent as well. */
  private carriedKeys = new Set<string>();
  /** Set when a carried change was refused: the screen may differ from the backend. */
  private outOfStep = false;
  /** Changes started so far, so a quiet reload can tell whether one began while it ran. */
  private changesStarted = 0;
  private readonly lifetime = new ControllerLifetime();
  /** Only the newest load publishes, so a slow older answer cannot overwrite a newer one. */
  private readonly load = new LoadState(this.lifetime);

  constructor(
    readonly uuid: string,
    private readonly api: ApiService = ApiService.instance,
  ) {
    makeAutoObservable<
      DeviceSmsPreferencesController,
      | 'api'
      | 'lifetime'
      | 'load'
      | 'readPreferences'
      | 'carriedKeys'
      | 'outOfStep'
      | 'changesStarted'
    >(this, {
      uuid: false,
      api: false,
      lifetime: false,
      load: false,
      readPreferences: false,
      carriedKeys: false,
      outOfStep: false,
      changesStarted: false,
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

  get hasData(): boolean {
    return this.preferences !== null;
  }

  /** The event whose change was started last and is still in flight. */
  get updatingKey(): string | null {
    return this.pendingKeys.length ? this.pendingKeys[this.pendingKeys.length - 1] : null;
  }

  /** Whether this event's change is in flight (its switch shows a spinner). */
  isUpdating(key: string): boolean {
    return this.pendingKeys.includes(key);
  }

  onInit(): void {
    // Started again after a stop (a remounted screen), it serves as new.
    this.lifetime.renew();
    this.pendingKeys = [];
    this.carriedKeys.clear();
    this.outOfStep = false;
    void this.fetchPreferences();
  }

  onClose(): void {
    this.lifetime.release();
  }

  async fetchPreferences(): Promise<void> {
    await this.load.run({
      request: (signal) => this.api.deviceSmsPreferences(this.uuid, { signal }),
      read: (answer) => this.readPreferences(answer) ?? refuse(SETTINGS_FAILED_TEXT),
      publish: (preferences) => {
        this.preferences = preferences;
      },
      unreadableText: SETTINGS_UNREADABLE_TEXT,
      logLine: '❌ [DeviceSmsPreferencesController] fetchPreferences error:',
    });
  }

  private readPreferences({ status, data }: ApiAnswer): DeviceSmsPreferences | null {
    return status === 200 && isJsonObject(data) ? DeviceSmsPreferences.fromJson(data) : null;
  }

  /** Switches one event; true when the backend accepted the change. */
  async toggleEvent(key: string, enabled: boolean): Promise<boolean> {
    const before = this.preferences;
    // A second change of the same event waits for the first: its switch is a spinner meanwhile.
    if (this.lifetime.released || before === null || this.isUpdating(key)) return false;
    const signal = this.lifetime.signal;
    const previous = before.stateOf(key);
    const updated = before.withEvent(key, enabled);
    this.preferences = updated;
    // This change sends the new state of every change still in flight.
    for (const pending of this.pendingKeys) this.carriedKeys.add(pending);
    this.pendingKeys.push(key);
    this.changesStarted++;
    this.load.error = null;
    try {
      const result = await this.api.updateDeviceSmsPreferences(this.uuid, updated.toChangeBody());
      acceptedAnswer(result, [200], 'Failed to update notification preferences');
      return true;
    } catch (error) {
      if (signal.aborted) return false;
      logger.debug('❌ [DeviceSmsPreferencesController] toggleEvent error:', error);
      const text = changeFailureText(error, SMS_CHANGE_FAILED_TEXT);
      runInAction(() => {
        this.load.error = text;
        // Only this event goes back; another change still in flight keeps its new state.
        if (previous !== null && this.preferences !== null) {
          this.preferences = this.preferences.withEvent(key, previous);
        }
      });
      if (this.carriedKeys.has(key)) this.outOfStep = true;
      return false;
    } finally {
      if (!signal.aborted) {
        runInAction(() => {
          this.pendingKeys = this.pendingKeys.filter((k) => k !== key);
        });
        this.carriedKeys.delete(key);
        this._reconcileWhenSettled();
      }
    }
  }

  private _reconcileWhenSettled(): void {
    if (this.outOfStep && this.pendingKeys.length === 0) void this._reloadQuietly();
  }

  /**
   * Reads the preferences again without the loading view and without touching the error
   * text; when the reload fails, what is shown stays. An answer is dropped when a change
   * started meanwhile (it may predate that change), and read again once that has settled.
   */
  private async _reloadQuietly(): Promise<void> {
    this.outOfStep = false;
    const started = this.changesStarted;
    const outcome = await this.load.run({
      request: (signal) => this.api.deviceSmsPreferences(this.uuid, { signal }),
      read: (answer) => {
        if (this.changesStarted !== started) {
          this.outOfStep = true;
          return refuse(SETTINGS_FAILED_TEXT);
        }
        return this.readPreferences(answer) ?? refuse(SETTINGS_FAILED_TEXT);
      },
      publish: (preferences) => {
        this.preferences = preferences;
      },
      unreadableText: SETTINGS_UNREADABLE_TEXT,
      logLine: '❌ [DeviceSmsPreferencesController] reloadQuietly error:',
      // A load this one overtook no longer ends its own spinner.
      loading: 'quiet',
      failures: 'silent',
    });
    if (outcome.kind !== 'dropped') this._reconcileWhenSettled();
  }
}
