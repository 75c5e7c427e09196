import {
  readIntOrNull,
  readObject,
  readObjectList,
  readTextOr,
  readTextOrEmpty,
  readLiteralTrueFlag,
  type JsonObject,
} from './json-readers';

/** One SMS event of a machine that the owner can switch on or off. */
export class SmsPreferenceEvent {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly icon: string,
    readonly description: string,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: JsonObject): SmsPreferenceEvent {
    return new SmsPreferenceEvent(
      readTextOrEmpty(json.key),
      readTextOrEmpty(json.label),
      readTextOr(json.icon, 'notifications'),
      readTextOrEmpty(json.description),
      readLiteralTrueFlag(json.enabled),
    );
  }

  copyWith({ enabled }: { enabled: boolean }): SmsPreferenceEvent {
    return new SmsPreferenceEvent(this.key, this.label, this.icon, this.description, enabled);
  }
}

/** A heading and the events under it, as the backend groups them. */
export class SmsPreferenceGroup {
  constructor(
    readonly label: string,
    readonly events: readonly SmsPreferenceEvent[],
  ) {}

  static fromJson(json: JsonObject): SmsPreferenceGroup {
    return new SmsPreferenceGroup(
      readTextOrEmpty(json.label),
      readObjectList(json.events).map((e) => SmsPreferenceEvent.fromJson(e)),
    );
  }
}

/** A machine's SMS events and its free SMS allowance. */
export class DeviceSmsPreferences {
  constructor(
    readonly canManage: boolean,
    readonly smsEnabledInPlan: boolean,
    readonly freeSmsCount: number | null,
    readonly freeSmsUsed: number | null,
    readonly groups: readonly SmsPreferenceGroup[],
  ) {}

  static fromJson(value: unknown): DeviceSmsPreferences {
    const json = readObject(value);
    return new DeviceSmsPreferences(
      readLiteralTrueFlag(json.can_manage),
      readLiteralTrueFlag(json.sms_enabled_in_plan),
      readIntOrNull(json.free_sms_count),
      readIntOrNull(json.free_sms_used),
      readObjectList(json.groups).map((g) => SmsPreferenceGroup.fromJson(g)),
    );
  }

  /** The same preferences with every event under `key` set to `enabled`. */
  withEvent(key: string, enabled: boolean): DeviceSmsPreferences {
    return new DeviceSmsPreferences(
      this.canManage,
      this.smsEnabledInPlan,
      this.freeSmsCount,
      this.freeSmsUsed,
      this.groups.map(
        (g) =>
          new SmsPreferenceGroup(
            g.label,
            g.events.map((e) => (e.key === key ? e.copyWith({ enabled }) : e)),
          ),
      ),
    );
  }

  /** The state of the last event under `key`, or none when no event has it. */
  stateOf(key: string): boolean | null {
    let state: boolean | null = null;
    for (const g of this.groups) for (const e of g.events) if (e.key === key) state = e.enabled;
    return state;
  }

  /**
   * The change body: every event key to its state, in group and event order. Built as
   * own properties, so a key such as "__proto__" is sent like any other.
   */
  toChangeBody(): Record<string, boolean> {
    const states = new Map<string, boolean>();
    for (const g of this.groups) for (const e of g.events) states.set(e.key, e.enabled);
    return Object.fromEntries(states);
  }
}
