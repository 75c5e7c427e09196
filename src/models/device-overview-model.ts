import { DailySalesDay } from './daily-sales-model';
import {
  readDecimalInt,
  readDouble,
  readObject,
  readTextFlag,
  textForm,
  type JsonObject,
} from './json-readers';

/** Sales of one period. `total` is taken as sent, never added up from the parts. */
export class DeviceOverviewSales {
  constructor(
    readonly total: number = 0,
    readonly cash: number = 0,
    readonly cashless: number = 0,
  ) {}

  static fromJson(json: JsonObject): DeviceOverviewSales {
    // A `cashless` key wins even when null; only without it are wallet and card added.
    const cashless = Object.hasOwn(json, 'cashless')
      ? readDouble(json.cashless)
      : readDouble(json.wallet) + readDouble(json.card);
    return new DeviceOverviewSales(readDouble(json.total), readDouble(json.cash), cashless);
  }
}

export class DeviceOverviewHealth {
  constructor(
    readonly appOnline: boolean = false,
    readonly hardwareOnline: boolean = false,
  ) {}

  static fromJson(json: JsonObject): DeviceOverviewHealth {
    return new DeviceOverviewHealth(
      readTextFlag(json.app_online),
      readTextFlag(json.hardware_online),
    );
  }
}

const _list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Recent days; index i of every list is the same day. The lists may differ in length. */
export class DeviceOverviewTrend {
  constructor(
    readonly days: readonly string[] = [],
    readonly cash: readonly number[] = [],
    readonly cashless: readonly number[] = [],
    readonly details: readonly DailySalesDay[] = [],
  ) {}

  /** Throws `JsonTypeError` when a day's breakdown holds a value of the wrong type. */
  static fromJson(json: JsonObject): DeviceOverviewTrend {
    return new DeviceOverviewTrend(
      _list(json.days).map(textForm),
      _list(json.cash).map(readDouble),
      _list(json.cashless).map(readDouble),
      _list(json.details).map((d) => DailySalesDay.fromJson(readObject(d))),
    );
  }
}

/** One machine's overview. */
export class DeviceOverview {
  constructor(
    readonly today: DeviceOverviewSales = new DeviceOverviewSales(),
    readonly month: DeviceOverviewSales = new DeviceOverviewSales(),
    readonly health: DeviceOverviewHealth = new DeviceOverviewHealth(),
    readonly trend: DeviceOverviewTrend = new DeviceOverviewTrend(),
  ) {}

  /** Reads the answer body; a missing or malformed `data` gives an overview of zeros. */
  static fromResponse(body: JsonObject): DeviceOverview {
    const data = readObject(body.data);
    return new DeviceOverview(
      DeviceOverviewSales.fromJson(readObject(data.today)),
      DeviceOverviewSales.fromJson(readObject(data.month)),
      DeviceOverviewHealth.fromJson(readObject(data.health)),
      DeviceOverviewTrend.fromJson(readObject(data.trend)),
    );
  }
}

export class AllDevicesOverviewHealth {
  constructor(
    readonly appOnlineCount: number = 0,
    readonly hardwareOnlineCount: number = 0,
    readonly totalDevices: number = 0,
  ) {}

  static fromJson(json: JsonObject): AllDevicesOverviewHealth {
    return new AllDevicesOverviewHealth(
      readDecimalInt(json.app_online_count),
      readDecimalInt(json.hardware_online_count),
      readDecimalInt(json.total_devices),
    );
  }
}

/** The whole fleet's overview. */
export class AllDevicesOverview {
  constructor(
    readonly deviceCount: number = 0,
    readonly today: DeviceOverviewSales = new DeviceOverviewSales(),
    readonly month: DeviceOverviewSales = new DeviceOverviewSales(),
    readonly health: AllDevicesOverviewHealth = new AllDevicesOverviewHealth(),
    readonly trend: DeviceOverviewTrend = new DeviceOverviewTrend(),
  ) {}

  static fromResponse(body: JsonObject): AllDevicesOverview {
    const data = readObject(body.data);
    return new AllDevicesOverview(
      readDecimalInt(data.device_count),
      DeviceOverviewSales.fromJson(readObject(data.today)),
      DeviceOverviewSales.fromJson(readObject(data.month)),
      AllDevicesOverviewHealth.fromJson(readObject(data.health)),
      DeviceOverviewTrend.fromJson(readObject(data.trend)),
    );
  }
}

/** "1 machine", "0 machines", "4 machines". */
export function machineCountLabel(count: number): string {
  return `${count} machine${count === 1 ? '' : 's'}`;
}
