/*
 * Renders the add and edit form for one product and hands the parsed values to its parent. Each
 * field lives in its own string state, seeded from `product` at mount, so the sheet has to be
 * mounted anew to show another product. A submit validates four of the fields, turns price and
 * amount into numbers, awaits `onSubmit`, and closes only when that resolves to true. The chosen
 * unit type decides whether an amount field is shown and which of the two amount properties
 * carries its value.
 */
import { useState } from 'react';
import type { ProductFields } from '@/controllers/device-products-controller';
import { DeviceProduct, ProductUnitType } from '@/models/device-detail-model';
import { formatAmount } from '@/models/formatters';
import { IonSelect, IonSelectOption, IonTextarea } from '@/widgets/ionic-form-controls';
import { FormSheet, SheetField, SheetSubmitRow } from '@/widgets/form-sheet';
import { AppTextField } from '@/widgets/app-text-field';
import { useSubmitValidation } from '@/widgets/submit-validation';
import { useStillMounted } from '@/widgets/page-hooks';
import {
  positiveDecimal,
  validateProductAmount,
  validateProductName,
  validateProductPrice,
} from './device-validators';
import './device-management.css';

const _UNIT_TYPES: {
  value: ProductUnitType;
  label: string;
  amountLabel?: string;
  hint?: string;
}[] = [
  { value: 'volume', label: 'Volume (L)', amountLabel: 'Volume Amount', hint: '20' },
  { value: 'weight', label: 'Weight (kg)', amountLabel: 'Weight Amount', hint: '5' },
  { value: 'piece', label: 'Piece (pcs)' },
];

/**
 * Gives undefined for a value outside the table. The component relies on that to spot a unit type
 * it cannot offer.
 */
const _unitTypeOf = (value: string) => _UNIT_TYPES.find((u) => u.value === value);

/** What the form hands back on submit; amounts only for their own unit type. */
export type ProductFormData = ProductFields;

// Every unit type starts from the product's unit value, a piece too (its "1").
const _initialAmount = (product: DeviceProduct | null): string =>
  product?.unitValue != null ? formatAmount(product.unitValue) : '';

/**
 * The result is a plain string, so an unlisted unit type of an existing product is kept as it is
 * rather than replaced. Volume is the start value for a new product or one without a unit type.
 */
const _initialUnitType = (product: DeviceProduct | null): string =>
  product?.unitType ?? ProductUnitType.volume;

/** The add/edit form of a product, shown in a sheet. */
export const ProductFormSheet = function ProductFormSheet({
  title,
  submitLabel,
  product,
  onSubmit,
  onClose,
}: {
  title: string;
  submitLabel: string;
  product: DeviceProduct | null;
  /**
   * Resolving to false leaves the sheet open with everything the user typed; true leads to
   * `onClose`.
   */
  onSubmit: (data: ProductFormData) => Promise<boolean>;
  onClose: () => void;
}) {
  const stillOpen = useStillMounted();
  const [name, setName] = useState(product?.name ?? '');
  const [sku, setSku] = useState(product?.sku ?? '');
  // The price is edited as text with two decimals, so 120 starts as "120.00". A missing price
  // starts as an empty field, not as zero.
  const [price, setPrice] = useState(
    product?.basePrice != null ? product.basePrice.toFixed(2) : '',
  );
  const [unitType, setUnitType] = useState(_initialUnitType(product));
  const [amount, setAmount] = useState(_initialAmount(product));
  const [description, setDescription] = useState(product?.description ?? '');
  const [submitting, setSubmitting] = useState(false);
  const unit = _unitTypeOf(unitType);
  // True for an unlisted unit type as well. The amount field then appears with the fallback label
  // 'Volume Amount', while the unit check blocks the submit until a listed type is chosen.
  const hasAmount = unitType !== ProductUnitType.piece;

  // Choosing piece empties the amount, so going back to volume or weight starts from a blank
  // field. Switching between volume and weight keeps the typed number: "20" stays "20" under the
  // new label.
  const chooseUnitType = (next: string) => {
    setUnitType(next);
    if (next === ProductUnitType.piece) setAmount('');
  };

  const form = useSubmitValidation({
    name: () => validateProductName(name),
    price: () => validateProductPrice(price),
    // A unit type from the backend that the form does not offer has to be chosen anew.
    unit: () => (unit ? null : 'Choose a unit type'),
    amount: () => (hasAmount ? validateProductAmount(amount) : null),
  });
  const errors = form.errors;

  const submit = async () => {
    // Stops a second press from sending the product again while the first request is still
    // pending.
    if (submitting) return;
    // This has to come before the values are built: the non-null assertion on `basePrice` depends
    // on the price check having passed.
    if (!form.validate(['name', 'price', 'unit', 'amount'])) return;
    // At most one of the two amounts is filled. With unit type weight and "5" typed,
    // `weightAmount` gets the parsed value and `volumeAmount` is null; with piece both are null.
    const value = hasAmount ? positiveDecimal(amount) : null;
    setSubmitting(true);
    const ok = await onSubmit({
      name: name.trim(),
      sku: sku.trim(),
      basePrice: positiveDecimal(price)!,
      unitType,
      volumeAmount: unitType === ProductUnitType.volume ? value : null,
      weightAmount: unitType === ProductUnitType.weight ? value : null,
      description: description.trim(),
    });
    // The sheet can be dismissed while the request runs. Nothing is left to update then, and a
    // late `onClose` could act on a sheet opened since.
    if (!stillOpen()) return;
    setSubmitting(false);
    if (ok) onClose();
  };

  return (
    <FormSheet name="product" title={title} onClose={onClose}>
      <SheetField label="Product Name">
        <AppTextField
          value={name}
          onChange={setName}
          hint="Purified Water"
          ariaLabel="Product Name"
          keyboardType="name"
          error={errors.name}
        />
      </SheetField>
      <SheetField label="SKU">
        <AppTextField
          value={sku}
          onChange={setSku}
          hint="Optional, auto-generated if empty"
          ariaLabel="SKU"
        />
      </SheetField>
      <SheetField label="Base Price (LKR)">
        <AppTextField
          value={price}
          onChange={setPrice}
          hint="120.00"
          ariaLabel="Base Price (LKR)"
          keyboardType="decimal"
          error={errors.price}
        />
      </SheetField>
      <SheetField label="Unit Type" error={errors.unit}>
        <IonSelect
          className="manage-select"
          fill="outline"
          mode="md"
          interface="popover"
          aria-label="Unit Type"
          value={unit ? unitType : undefined}
          placeholder="Choose a unit type"
          onIonChange={(event) => chooseUnitType(String(event.detail.value))}
        >
          {_UNIT_TYPES.map((u) => (
            <IonSelectOption key={u.value} value={u.value}>
              {u.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </SheetField>
      {hasAmount && (
        <SheetField label={unit?.amountLabel ?? 'Volume Amount'}>
          <AppTextField
            // A new field per unit type: the input takes its accessible name when it is made.
            key={unitType}
            value={amount}
            onChange={setAmount}
            hint={unit?.hint ?? '20'}
            ariaLabel={unit?.amountLabel ?? 'Volume Amount'}
            keyboardType="decimal"
            error={errors.amount}
          />
        </SheetField>
      )}
      <SheetField label="Description">
        <IonTextarea
          className="manage-textarea"
          fill="outline"
          mode="md"
          rows={3}
          aria-label="Description"
          placeholder="Short description for this product"
          value={description}
          onIonInput={(event) => setDescription(event.detail.value ?? '')}
        />
      </SheetField>
      <SheetSubmitRow label={submitLabel} busy={submitting} onPress={() => void submit()} />
    </FormSheet>
  );
};
