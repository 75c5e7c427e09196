import {
  isJsonObject,
  readDoubleOrNull,
  readFlag,
  readInt,
  readIntOrNull,
  readTextOrNull,
  type JsonObject,
} from './json-readers';

/** The unit types a product can be measured in. */
export const ProductUnitType = {
  volume: 'volume',
  weight: 'weight',
  piece: 'piece',
} as const;
export type ProductUnitType = (typeof ProductUnitType)[keyof typeof ProductUnitType];

// Both compare the trimmed unit type exactly: "Weight" is not "weight".
function _resolveUnitValue(json: JsonObject, unitType: string | null): number | null {
  if (unitType === ProductUnitType.weight) return readDoubleOrNull(json.weight_amount);
  if (unitType === ProductUnitType.piece) return 1.0;
  return readDoubleOrNull(json.volume_amount);
}

function _resolveUnitLabel(unitType: string | null): string {
  if (unitType === ProductUnitType.weight) return 'kg';
  if (unitType === ProductUnitType.piece) return 'pcs';
  return 'L';
}

const _has = (json: JsonObject, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(json, key);

/** One product sold by a machine, with the machine's own settings (`pivot`) folded in. */
export class DeviceProduct {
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
    const pivot: JsonObject = isJsonObject(json.pivot) ? json.pivot : {};
    const basePrice = readDoubleOrNull(json.base_price);
    const customPrice = readDoubleOrNull(json.custom_price) ?? readDoubleOrNull(pivot.custom_price);
    const unitType = readTextOrNull(json.unit_type);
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
      // The default mark is the product's own, even when sent as null; the active flag is
      // the machine's when the machine supplies one.
      readFlag(_has(json, 'is_default') ? json.is_default : pivot.is_default),
      readFlag(_has(pivot, 'is_active') ? pivot.is_active : json.is_active),
      readTextOrNull(json.description),
    );
  }
}
