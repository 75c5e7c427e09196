import {
  readDoubleOrNull,
  readNonZeroFlag,
  readInt,
  readObject,
  readTextOrNull,
  type JsonObject,
} from './json-readers';

/** What a registered customer of the machine's detail brings to the card screen. */
export interface RegisteredCustomerLike {
  readonly id: number;
  readonly name: string | null;
  readonly userNumber: string | null;
  readonly phone: string | null;
}

/** A customer that a card can belong to. */
export class DeviceCardEndUser {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly userNumber: string | null,
    readonly phone: string | null,
  ) {}

  static fromJson(json: JsonObject): DeviceCardEndUser {
    return new DeviceCardEndUser(
      readInt(json.id),
      readTextOrNull(json.name),
      readTextOrNull(json.user_number),
      readTextOrNull(json.phone),
    );
  }

  static fromRegisteredCustomer(customer: RegisteredCustomerLike): DeviceCardEndUser {
    return new DeviceCardEndUser(customer.id, customer.name, customer.userNumber, customer.phone);
  }

  /** The name, else the user number, else "Customer #" and the id. */
  get displayName(): string {
    const name = (this.name ?? '').trim();
    if (name !== '') return name;
    const number = (this.userNumber ?? '').trim();
    if (number !== '') return number;
    return `Customer #${this.id}`;
  }

  /** The drop-down text: the display name, then the phone in brackets when there is one. */
  get choiceText(): string {
    const phone = (this.phone ?? '').trim();
    return phone === '' ? this.displayName : `${this.displayName} (${phone})`;
  }
}

/** One card registered on a machine. */
export class DeviceActiveCard {
  constructor(
    readonly id: number,
    readonly cardUid: string,
    readonly isActive: boolean,
    readonly offlineLimitLiters: number | null,
    readonly hasPin: boolean,
    readonly pinSetAt: string | null,
    readonly endUser: DeviceCardEndUser | null,
  ) {}

  static fromJson(json: JsonObject): DeviceActiveCard {
    const endUser = json.end_user;
    return new DeviceActiveCard(
      readInt(json.id),
      readTextOrNull(json.card_uid) ?? '',
      readNonZeroFlag(json.is_active),
      readDoubleOrNull(json.offline_limit_liters),
      readNonZeroFlag(json.has_pin),
      readTextOrNull(json.pin_set_at),
      endUser === undefined || endUser === null
        ? null
        : DeviceCardEndUser.fromJson(readObject(endUser)),
    );
  }
}

/** The outcome of adding a card. */
export class DeviceCardMutationResult {
  constructor(
    readonly success: boolean,
    readonly message: string | null,
    readonly generatedPin: string | null,
  ) {}
}
