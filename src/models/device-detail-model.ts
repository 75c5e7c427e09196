/*
 * Turns the decoded JSON answer for one machine into a tree of read-only records.
 * `DeviceDetailModel.fromJson` is the entry point: it picks the object that describes the machine,
 * then hands the nested parts to the `fromJson` of their own classes, which convert single values
 * through the shared readers. Amounts, totals and percentages are taken as sent and not
 * recalculated or checked against each other. Products are the exception with real choices, since
 * their price, unit, stock and flags can come from several places. Missing values become null, 0,
 * false or an empty list depending on the field.
 */
import { DeviceModel } from './device-model';
import {
  readDouble,
  readDoubleOrNull,
  readNonZeroFlag,
  readInt,
  readIntOrNull,
  readObject,
  readObjectList,
  readTextOrNull,
  type JsonObject,
} from './json-readers';

// Everything the detail page of one machine shows, read from one answer.

const _absent = (value: unknown): boolean => value === null || value === undefined;

/** An optional nested record: none when the key is missing or null. */
function _optional<T>(value: unknown, read: (json: JsonObject) => T): T | null {
  // Only null and a missing key give null. A present value of the wrong shape, such as "x", goes
  // through `readObject`, becomes an empty object and yields a record of defaults, so a non-null
  // result does not prove that the backend sent usable data.
  return _absent(value) ? null : read(readObject(value));
}

/** One sale of water. */
export class DeviceWaterUsage {
  /**
   * `liters` can be null, which keeps an unknown volume apart from 0, while a missing `amount` or
   * `tipAmount` reads as 0. `amount` and `amountCents` come from two separate keys, so one can be
   * 0 while the other is not. `recordedAt` stays the text that was sent; it is not parsed as a
   * date here.
   */
  constructor(
    readonly id: number,
    readonly liters: number | null,
    readonly amount: number,
    readonly amountCents: number,
    readonly recordedAt: string | null,
    readonly customerName: string | null,
    readonly paymentMethod: string | null,
    readonly tipAmount: number,
  ) {}

  static fromJson(json: JsonObject): DeviceWaterUsage {
    return new DeviceWaterUsage(
      readInt(json.id),
      readDoubleOrNull(json.liters),
      readDouble(json.amount),
      readInt(json.amount_cents),
      readTextOrNull(json.recorded_at),
      readTextOrNull(json.customer_name),
      readTextOrNull(json.payment_method),
      readDouble(json.tip_amount),
    );
  }
}

/** One cash box transaction. */
export class DeviceCashboxRecord {
  /**
   * A missing `id` reads as 0, but a missing `referenceId` stays null, so code that follows the
   * reference must test for null. The amounts are nullable as well, unlike the `amount` of a water
   * sale.
   */
  constructor(
    readonly id: number,
    readonly transactionType: string | null,
    readonly amount: number | null,
    readonly status: string | null,
    readonly createdAt: string | null,
    readonly referenceId: number | null,
    readonly reason: string | null,
    readonly operatorName: string | null,
    readonly verifiedByName: string | null,
    readonly waterLiters: number | null,
    readonly waterAmount: number | null,
  ) {}

  static fromJson(json: JsonObject): DeviceCashboxRecord {
    return new DeviceCashboxRecord(
      readInt(json.id),
      readTextOrNull(json.transaction_type),
      readDoubleOrNull(json.amount),
      readTextOrNull(json.status),
      readTextOrNull(json.created_at),
      readIntOrNull(json.reference_id),
      readTextOrNull(json.reason),
      readTextOrNull(json.operator_name),
      readTextOrNull(json.verified_by_name),
      readDoubleOrNull(json.water_liters),
      readDoubleOrNull(json.water_amount),
    );
  }
}

/** One end user registered on the machine. */
export class DeviceRegisteredCustomer {
  /**
   * The fields `id`, `name`, `userNumber` and `phone` match `RegisteredCustomerLike` in the card
   * model by structure, so a record can be passed to `DeviceCardEndUser.fromRegisteredCustomer` as
   * it is. Renaming one of them or changing its type breaks that match.
   */
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly userNumber: string | null,
    readonly phone: string | null,
    readonly serviceStatus: string | null,
    readonly accountType: string | null,
    readonly walletBalance: number | null,
    readonly registrationDate: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonObject): DeviceRegisteredCustomer {
    return new DeviceRegisteredCustomer(
      readInt(json.id),
      readTextOrNull(json.name),
      readTextOrNull(json.user_number),
      readTextOrNull(json.phone),
      readTextOrNull(json.service_status),
      readTextOrNull(json.account_type),
      readDoubleOrNull(json.wallet_balance),
      readTextOrNull(json.registration_date),
      readTextOrNull(json.created_at),
    );
  }
}

/** One movement of the security deposit. */
export class DeviceDepositTransaction {
  /**
   * `type`, `category` and `status` stay free text, so values unknown to this code survive the
   * read. A missing `amount` is null and not 0, which matters to code that adds up movements.
   */
  constructor(
    readonly id: number,
    readonly type: string | null,
    readonly category: string | null,
    readonly amount: number | null,
    readonly status: string | null,
    readonly description: string | null,
    readonly transactionDate: string | null,
  ) {}

  static fromJson(json: JsonObject): DeviceDepositTransaction {
    return new DeviceDepositTransaction(
      readInt(json.id),
      readTextOrNull(json.type),
      readTextOrNull(json.category),
      readDoubleOrNull(json.amount),
      readTextOrNull(json.status),
      readTextOrNull(json.description),
      readTextOrNull(json.transaction_date),
    );
  }
}

/** The unit types a product can be measured in. */
export const ProductUnitType = {
  volume: 'volume',
  weight: 'weight',
  piece: 'piece',
} as const;
/**
 * The type is the union of the three strings and shares its name with the constant.
 * `DeviceProduct.unitType` is typed as plain text instead, so a unit type outside this list is
 * kept as sent.
 */
export type ProductUnitType = (typeof ProductUnitType)[keyof typeof ProductUnitType];

/** The unit amount a product sells by when the backend does not send one. */
function _resolveUnitValue(json: JsonObject, unitType: string | null): number | null {
  // The comparison ignores blanks around the type but not letter case: " weight " matches, while
  // "Weight" does not and ends in the volume branch. `_resolveUnitLabel` must normalise in the
  // same way, or the amount and the label of one product would disagree.
  const type = unitType?.trim() ?? null;
  // A weight product without `weight_amount` gets null here; it does not go on to try
  // `volume_amount`.
  if (type === ProductUnitType.weight) return readDoubleOrNull(json.weight_amount);
  // A piece is counted one at a time, so a `volume_amount` sent with it is ignored.
  if (type === ProductUnitType.piece) return 1.0;
  // Volume is the default: a missing or unknown type lands here too. With
  // `{"unit_type":"Weight","weight_amount":2,"volume_amount":5}` the result is 5.
  return readDoubleOrNull(json.volume_amount);
}

/**
 * Follows the same branches as `_resolveUnitValue`, with litres as the default. A new unit type
 * needs a case in both functions; with a case in only one, an amount could be shown with the wrong
 * unit.
 */
function _resolveUnitLabel(unitType: string | null): string {
  const type = unitType?.trim() ?? null;
  if (type === ProductUnitType.weight) return 'kg';
  if (type === ProductUnitType.piece) return 'pcs';
  return 'L';
}

/** One product sold by the machine; `pivot` holds the machine's own settings for it. */
export class DeviceProduct {
  /**
   * `customPrice` is null when no special price was sent, whereas `effectivePrice` is the one to
   * charge by and is null only if no price was found at all. `unitLabel` always has a text, even
   * when `unitValue` is null.
   */
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly sku: string | null,
    readonly imageUrl: string | null,
    readonly basePrice: number | null,
    readonly customPrice: number | null,
    readonly effectivePrice: number | null,
    readonly unitType: string | null,
    readonly unitValue: number | null,
    readonly unitLabel: string,
    readonly stockQuantity: number | null,
    readonly isDefault: boolean,
    readonly isActive: boolean,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonObject): DeviceProduct {
    // A missing `pivot`, or one that is not an object, becomes an empty object, so the lookups
    // below need no checks of their own and simply find nothing.
    const pivot = readObject(json.pivot);
    const basePrice = readDoubleOrNull(json.base_price);
    // The product's own custom price goes before the one in `pivot`. `??` moves on only when the
    // reader gives null, so a price read as 0 stands; `||` would skip it.
    const customPrice = readDoubleOrNull(json.custom_price) ?? readDoubleOrNull(pivot.custom_price);
    const unitType = readTextOrNull(json.unit_type);
    // Value and label fall back separately: a weight product with `weight_amount` 2.5 and only a
    // `unit_label` of "g" becomes 2.5 g. The price goes from effective to custom to base, so a
    // base of 40 with a custom price of 35 gives 35. Both flags are chosen by `Object.hasOwn` and
    // not by `??`, because a key sent as null must still win and read as false.
    return new DeviceProduct(
      readInt(json.id),
      readTextOrNull(json.name),
      readTextOrNull(json.sku),
      readTextOrNull(json.image_url) ?? readTextOrNull(json.image),
      basePrice,
      customPrice,
      readDoubleOrNull(json.effective_price) ?? customPrice ?? basePrice,
      unitType,
      readDoubleOrNull(json.unit_value) ?? _resolveUnitValue(json, unitType),
      readTextOrNull(json.unit_label) ?? _resolveUnitLabel(unitType),
      readIntOrNull(json.stock_quantity) ?? readIntOrNull(pivot.stock_quantity),
      // The default mark is the product's own; the active flag is the machine's when it sends one.
      readNonZeroFlag(Object.hasOwn(json, 'is_default') ? json.is_default : pivot.is_default),
      readNonZeroFlag(Object.hasOwn(pivot, 'is_active') ? pivot.is_active : json.is_active),
      readTextOrNull(json.description),
    );
  }
}

/** The machine's security deposit. */
export class DeviceDepositSummary {
  /**
   * `depositValue`, `monthlyUsed` and `transactionCount` read as 0 when missing; the other fields
   * stay null. `remainingLimit` and `usagePercentage` are the sent figures, not worked out from
   * `monthlyAllowed` and `monthlyUsed`, so they can be null although both of those are known.
   */
  constructor(
    readonly depositValue: number,
    readonly depositAmount: number | null,
    readonly depositBalance: number | null,
    readonly utilityPercentage: number | null,
    readonly monthlyAllowed: number | null,
    readonly monthlyUsed: number,
    readonly remainingLimit: number | null,
    readonly usagePercentage: number | null,
    readonly transactionCount: number,
  ) {}

  static fromJson(json: JsonObject): DeviceDepositSummary {
    return new DeviceDepositSummary(
      readDouble(json.deposit_value),
      readDoubleOrNull(json.deposit_amount),
      readDoubleOrNull(json.deposit_balance),
      readDoubleOrNull(json.utility_percentage),
      readDoubleOrNull(json.monthly_allowed),
      readDouble(json.monthly_used),
      readDoubleOrNull(json.remaining_limit),
      readDoubleOrNull(json.usage_percentage),
      readInt(json.transaction_count),
    );
  }
}

/** The current billing period of the machine. */
export class DeviceBillingSummary {
  /**
   * Most amounts here cannot tell "not sent" from zero, since both read as 0. Only the nullable
   * fields keep that difference.
   */
  readonly saleValue: number;
  readonly totalLiters: number;
  readonly transactionCount: number;
  readonly cashSaleAmount: number;
  readonly cashSaleLiters: number;
  readonly walletSaleAmount: number;
  readonly walletSaleLiters: number;
  readonly cardSaleAmount: number;
  readonly cardSaleLiters: number;
  readonly topupCredit: number;
  readonly topupDebit: number;
  readonly outstandingBalance: number;
  readonly expectedBalance: number;
  readonly balanceDiscrepancy: number;
  readonly totalTips: number;
  readonly usageLimitEnabled: boolean;
  /**
   * Read independently of `usageLimitEnabled`, so a limit can be present while the flag is false.
   * Test the flag before applying the limit.
   */
  readonly usageLimitLiters: number | null;
  readonly overageAmount: number;
  readonly overageBlocks: number;
  /**
   * Null means that no free count was sent, while 0 means that none are free. A truthiness test
   * would merge the two.
   */
  readonly smsFreeCount: number | null;
  readonly smsUsedCount: number | null;
  readonly smsExtraCount: number;
  readonly perSmsCost: number;
  readonly smsOverageCharge: number;
  /**
   * Null when the key is missing, so an unknown cash box balance is not shown as an empty box.
   */
  readonly cashboxBalance: number | null;
  readonly billAmount: number;
  readonly ownerEarning: number;
  readonly totalBill: number;
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly planName: string | null;
  readonly planType: string | null;
  readonly planTypeLabel: string | null;
  readonly subscriptionStatus: string | null;
  readonly paymentStatus: string | null;

  /**
   * It must accept an object without keys: the shared `empty` instance is built from `{}` while
   * the class itself is being set up. A reader that throws on a missing value would therefore stop
   * the whole module from loading.
   */
  private constructor(json: JsonObject) {
    this.saleValue = readDouble(json.sale_value);
    this.totalLiters = readDouble(json.total_liters);
    this.transactionCount = readInt(json.transaction_count);
    this.cashSaleAmount = readDouble(json.cash_sale_amount);
    this.cashSaleLiters = readDouble(json.cash_sale_liters);
    this.walletSaleAmount = readDouble(json.wallet_sale_amount);
    this.walletSaleLiters = readDouble(json.wallet_sale_liters);
    this.cardSaleAmount = readDouble(json.card_sale_amount);
    this.cardSaleLiters = readDouble(json.card_sale_liters);
    this.topupCredit = readDouble(json.topup_credit);
    this.topupDebit = readDouble(json.topup_debit);
    this.outstandingBalance = readDouble(json.outstanding_balance);
    this.expectedBalance = readDouble(json.expected_balance);
    this.balanceDiscrepancy = readDouble(json.balance_discrepancy);
    this.totalTips = readDouble(json.total_tips);
    this.usageLimitEnabled = readNonZeroFlag(json.usage_limit_enabled);
    this.usageLimitLiters = readDoubleOrNull(json.usage_limit_liters);
    this.overageAmount = readDouble(json.overage_amount);
    this.overageBlocks = readInt(json.overage_blocks);
    this.smsFreeCount = readIntOrNull(json.sms_free_count);
    this.smsUsedCount = readIntOrNull(json.sms_used_count);
    this.smsExtraCount = readInt(json.sms_extra_count);
    this.perSmsCost = readDouble(json.per_sms_cost);
    this.smsOverageCharge = readDouble(json.sms_overage_charge);
    this.cashboxBalance = readDoubleOrNull(json.cashbox_balance);
    this.billAmount = readDouble(json.bill_amount);
    this.ownerEarning = readDouble(json.owner_earning);
    this.totalBill = readDouble(json.total_bill);
    this.periodStart = readTextOrNull(json.period_start);
    this.periodEnd = readTextOrNull(json.period_end);
    this.planName = readTextOrNull(json.plan_name);
    this.planType = readTextOrNull(json.plan_type);
    this.planTypeLabel = readTextOrNull(json.plan_type_label);
    this.subscriptionStatus = readTextOrNull(json.subscription_status);
    this.paymentStatus = readTextOrNull(json.payment_status);
  }

  static fromJson(json: JsonObject): DeviceBillingSummary {
    return new DeviceBillingSummary(json);
  }

  /** A period with nothing in it, for a page that has no detail yet. */
  static readonly empty = new DeviceBillingSummary({});
}

/** Technical data of the machine. */
export class DeviceMachineInfo {
  /**
   * Apart from `id`, which reads as 0 when missing, the fields are null when they were not sent.
   * The whole record is optional in `DeviceDetailModel`, so callers have two levels of absence to
   * handle: no record, and a record with gaps.
   */
  readonly id: number;
  readonly name: string | null;
  readonly machineCode: string | null;
  readonly serialNumber: string | null;
  readonly model: string | null;
  readonly status: string | null;
  readonly connectionStatus: string | null;
  readonly serviceStatus: string | null;
  readonly installedLocation: string | null;
  readonly installedAt: string | null;
  readonly lastSeenAt: string | null;
  readonly hardwareLastSeenAt: string | null;
  readonly moneyBoxStatus: string | null;
  readonly moneyBoxLevel: number | null;
  readonly salePrice: number | null;
  readonly totalDispenses: number | null;
  readonly totalWaterDispensed: number | null;
  readonly totalCashCollected: number | null;
  readonly totalWalletUsage: number | null;
  readonly totalCashUsage: number | null;

  private constructor(json: JsonObject) {
    this.id = readInt(json.id);
    this.name = readTextOrNull(json.name);
    this.machineCode = readTextOrNull(json.machine_code);
    this.serialNumber = readTextOrNull(json.serial_number);
    this.model = readTextOrNull(json.model);
    this.status = readTextOrNull(json.status);
    this.connectionStatus = readTextOrNull(json.connection_status);
    this.serviceStatus = readTextOrNull(json.service_status);
    this.installedLocation = readTextOrNull(json.installed_location);
    this.installedAt = readTextOrNull(json.installed_at);
    this.lastSeenAt = readTextOrNull(json.last_seen_at);
    this.hardwareLastSeenAt = readTextOrNull(json.hardware_last_seen_at);
    this.moneyBoxStatus = readTextOrNull(json.money_box_status);
    this.moneyBoxLevel = readIntOrNull(json.money_box_level);
    this.salePrice = readDoubleOrNull(json.sale_price);
    this.totalDispenses = readIntOrNull(json.total_dispenses);
    this.totalWaterDispensed = readDoubleOrNull(json.total_water_dispensed);
    this.totalCashCollected = readDoubleOrNull(json.total_cash_collected);
    this.totalWalletUsage = readDoubleOrNull(json.total_wallet_usage);
    this.totalCashUsage = readDoubleOrNull(json.total_cash_usage);
  }

  static fromJson(json: JsonObject): DeviceMachineInfo {
    return new DeviceMachineInfo(json);
  }
}

/** The owner account the machine belongs to. */
export class DeviceCustomer {
  /**
   * `isActive` is false both for an inactive account and for one whose flag was not sent.
   * `accountStatus` comes from its own key and is not brought into line with the flag.
   */
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly email: string | null,
    readonly phone: string | null,
    readonly customerNumber: string | null,
    readonly accountStatus: string | null,
    readonly isActive: boolean,
    readonly ownerName: string | null,
    readonly ownerEmail: string | null,
  ) {}

  static fromJson(json: JsonObject): DeviceCustomer {
    return new DeviceCustomer(
      readInt(json.id),
      readTextOrNull(json.name),
      readTextOrNull(json.email),
      readTextOrNull(json.phone),
      readTextOrNull(json.customer_number),
      readTextOrNull(json.account_status),
      readNonZeroFlag(json.is_active),
      readTextOrNull(json.owner_name),
      readTextOrNull(json.owner_email),
    );
  }
}

/** The backend's totals of each section; independent of the short lists' lengths. */
export class DeviceSectionCounts {
  constructor(
    readonly waterUsage: number,
    readonly cashboxTransactions: number,
    readonly registeredCustomers: number,
    readonly products: number,
    readonly depositTransactions: number,
  ) {}

  static fromJson(json: JsonObject): DeviceSectionCounts {
    return new DeviceSectionCounts(
      readInt(json.water_usage),
      readInt(json.cashbox_transactions),
      readInt(json.registered_customers),
      readInt(json.products),
      readInt(json.deposit_transactions),
    );
  }

  /**
   * One shared instance with the same values that `fromJson` gives for an empty object. Sharing it
   * works because the fields are read-only numbers.
   */
  static readonly zero = new DeviceSectionCounts(0, 0, 0, 0, 0);
}

/** The short lists of recent records, with the totals they are part of. */
export class DeviceDetailSections {
  constructor(
    readonly counts: DeviceSectionCounts,
    readonly recentWaterUsage: readonly DeviceWaterUsage[],
    readonly cashboxTransactions: readonly DeviceCashboxRecord[],
    readonly registeredCustomers: readonly DeviceRegisteredCustomer[],
    readonly products: readonly DeviceProduct[],
    readonly depositTransactions: readonly DeviceDepositTransaction[],
  ) {}

  static fromJson(json: JsonObject): DeviceDetailSections {
    // The `fromJson` methods are passed to `map` as bare functions, so they run without a `this`
    // and have to name their class when they construct it. `map` also passes the index as a second
    // argument, which an optional second parameter would silently receive. The counts come from
    // their own object, so 3 listed products can stand beside a total of 12.
    return new DeviceDetailSections(
      DeviceSectionCounts.fromJson(readObject(json.counts)),
      readObjectList(json.recent_water_usage).map(DeviceWaterUsage.fromJson),
      readObjectList(json.cashbox_transactions).map(DeviceCashboxRecord.fromJson),
      readObjectList(json.registered_customers).map(DeviceRegisteredCustomer.fromJson),
      readObjectList(json.products).map(DeviceProduct.fromJson),
      readObjectList(json.deposit_transactions).map(DeviceDepositTransaction.fromJson),
    );
  }
}

/** One machine's detail payload. */
export class DeviceDetailModel {
  /**
   * `billing` and `sections` are present even if the body has neither, filled with defaults.
   * `customer`, `machine` and `deposit` are null when absent and need a check before use.
   */
  constructor(
    readonly device: DeviceModel,
    readonly customer: DeviceCustomer | null,
    readonly machine: DeviceMachineInfo | null,
    readonly billing: DeviceBillingSummary,
    readonly deposit: DeviceDepositSummary | null,
    readonly sections: DeviceDetailSections,
  ) {}

  /**
   * Reads the answer body. Without a usable `device` object the body itself is the
   * machine. Throws `DeviceFormatError` when the machine's subscription or plan is
   * present but not an object.
   */
  static fromJson(json: JsonObject): DeviceDetailModel {
    // A missing or malformed `device` reads as an empty object, so counting keys covers absent,
    // wrong and empty in one test. For `{"device":{},"uuid":"u-3","name":"Top"}` the count is 0
    // and the machine is read from the body, giving the name "Top". The other parts are read from
    // the body in both cases, not from inside `device`.
    const device = readObject(json.device);
    return new DeviceDetailModel(
      DeviceModel.fromJson(Object.keys(device).length > 0 ? device : json),
      _optional(json.customer, DeviceCustomer.fromJson),
      _optional(json.machine, DeviceMachineInfo.fromJson),
      DeviceBillingSummary.fromJson(readObject(json.billing)),
      _optional(json.deposit, DeviceDepositSummary.fromJson),
      DeviceDetailSections.fromJson(readObject(json.sections)),
    );
  }

  get hasDepositSection(): boolean {
    // Looks at the listed transactions and not at `sections.counts`, so a total of 5 with an empty
    // list and no deposit gives false. An empty deposit object gives true.
    return this.deposit !== null || this.sections.depositTransactions.length > 0;
  }
}
