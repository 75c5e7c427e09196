import {
  isJsonObject,
  readDouble,
  readRawTextOrNull,
  readTextOrEmpty,
  type JsonObject,
} from './json-readers';

/** One machine's share of this month's live bill estimate. */
export class MonthlyMachineIncome {
  constructor(
    readonly machineCode: string,
    readonly machineName: string | null,
    readonly totalBill: number,
  ) {}

  static fromJson(json: JsonObject): MonthlyMachineIncome {
    return new MonthlyMachineIncome(
      readTextOrEmpty(json.machine_code),
      readRawTextOrNull(json.machine_name),
      readDouble(json.total_bill),
    );
  }
}

/** The live estimate of this month's bill, per machine. */
export class MonthlyIncome {
  constructor(
    readonly totalBill: number,
    readonly machines: readonly MonthlyMachineIncome[],
  ) {}

  /** Reads the answer's `data`; elements of `machines` that are not objects are skipped. */
  static fromResponse(body: JsonObject): MonthlyIncome {
    const data = isJsonObject(body.data) ? body.data : {};
    const machines = Array.isArray(data.machines)
      ? data.machines.filter(isJsonObject).map(MonthlyMachineIncome.fromJson)
      : [];
    return new MonthlyIncome(readDouble(data.total_bill), machines);
  }
}
