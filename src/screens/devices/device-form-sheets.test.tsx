/*
 * Renders the product and card sheets and checks when their validation errors appear and
 * disappear. The shared pattern is to submit with wrong fields, wait for the messages, correct one
 * field and see its message go without another submit. Callbacks are mocks, so the last two tests
 * can also prove that invalid input is not handed over.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DeviceCardEndUser } from '@/models/device-active-card-model';
import { AddCardSheet } from './active-card-add-sheet';
import { ProductFormSheet } from './product-form-sheet';

/**
 * Looks for the ion-button host whose trimmed text equals the label exactly. It throws when there
 * is none, so a missing button fails with a clear message.
 */
const _submitButton = (container: HTMLElement, label: string) => {
  const button = Array.from(container.querySelectorAll('ion-button')).find(
    (host) => host.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no "${label}" button`);
  return button;
};

/**
 * A null product with empty fields is the starting point. The default mock resolves to true; a
 * test that checks the handover passes its own.
 */
const _productSheet = (onSubmit = vi.fn(async () => true)) => (
  <ProductFormSheet
    title="Add Product"
    submitLabel="Create Product"
    product={null}
    onSubmit={onSubmit}
    onClose={() => {}}
  />
);

const _cardSheet = (onAdd = vi.fn()) => (
  <AddCardSheet
    endUsers={[new DeviceCardEndUser(7, 'Nimal Perera', 'U-007', null)]}
    onAdd={onAdd}
    onClose={() => {}}
  />
);

describe('device form sheets', () => {
  // "fixed" is the message that must go once "field" gets the "corrected" value; "kept" lists
  // messages of other fields that must stay, since those fields are still wrong.
  it.each<{
    name: string;
    sheet: () => ReactElement;
    submit: string;
    field: string;
    corrected: string;
    fixed: string;
    kept: string[];
  }>([
    {
      name: 'product sheet',
      // A function, so the sheet and its mock are created when the case runs and are not shared
      // between cases.
      sheet: () => _productSheet(),
      submit: 'Create Product',
      field: 'Product Name',
      corrected: 'Spring Water 10L',
      fixed: 'Enter a product name',
      kept: ['Enter a valid price', 'Enter a valid amount'],
    },
    {
      name: 'product sheet, price',
      sheet: () => _productSheet(),
      submit: 'Create Product',
      field: 'Base Price (LKR)',
      corrected: '12.5',
      fixed: 'Enter a valid price',
      kept: ['Enter a product name', 'Enter a valid amount'],
    },
    {
      name: 'card sheet',
      sheet: () => _cardSheet(),
      submit: 'Add Card',
      field: 'Card Number',
      corrected: 'abc123',
      fixed: 'Card number is required.',
      kept: [],
    },
  ])(
    '$name: shows nothing before a submit; a corrected field loses its error at once',
    async ({ sheet, submit, field, corrected, fixed, kept }) => {
      // StrictMode runs renders and effects twice in development, which exposes sheets that depend
      // on running once.
      const view = render(<StrictMode>{sheet()}</StrictMode>);
      const input = await view.findByRole('textbox', { name: field });
      expect(view.queryByText(fixed)).toBeNull();

      fireEvent.click(_submitButton(view.container, submit));
      expect(await view.findByText(fixed)).toBeTruthy();
      for (const text of kept) expect(view.getByText(text)).toBeTruthy();

      // No second submit follows, so the message can only go because of the input event itself.
      fireEvent.input(input, { target: { value: corrected } });
      await waitFor(() => expect(view.queryByText(fixed)).toBeNull());
      for (const text of kept) expect(view.getByText(text)).toBeTruthy();
    },
  );

  // Only the name is filled in, so the untouched price is what stops the submit. Waiting for its
  // message first ensures validation has run before the mock is checked.
  it('the product sheet hands nothing over while a field is wrong', async () => {
    const onSubmit = vi.fn(async () => true);
    const view = render(<StrictMode>{_productSheet(onSubmit)}</StrictMode>);
    const name = await view.findByRole('textbox', { name: 'Product Name' });
    fireEvent.input(name, { target: { value: 'Spring Water 10L' } });
    fireEvent.click(_submitButton(view.container, 'Create Product'));
    expect(await view.findByText('Enter a valid price')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('the card sheet marks a wrong PIN and drops the mark once the PIN is fixed', async () => {
    const onAdd = vi.fn();
    const view = render(<StrictMode>{_cardSheet(onAdd)}</StrictMode>);
    fireEvent.input(await view.findByRole('textbox', { name: 'Card Number' }), {
      target: { value: 'abc123' },
    });
    const toggle = view.container.querySelector('ion-toggle')!;
    // ion-toggle reports through its own ionChange event, so the test sends that with checked set
    // to false, after which the PIN field is expected.
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: false } }));
    // Throwing makes waitFor try again until the field is rendered. A password input has no
    // textbox role, hence the selector.
    const pin = await waitFor(() => {
      const input = view.container.querySelector<HTMLInputElement>('input[type="password"]');
      if (!input) throw new Error('no PIN field yet');
      return input;
    });
    // Two digits fall below the minimum of 4; "1234" further down is the shortest length the
    // message allows.
    fireEvent.input(pin, { target: { value: '12' } });
    fireEvent.click(_submitButton(view.container, 'Add Card'));
    expect(await view.findByText('PIN must be 4 to 6 digits.')).toBeTruthy();
    fireEvent.input(pin, { target: { value: '1234' } });
    await waitFor(() => expect(view.queryByText('PIN must be 4 to 6 digits.')).toBeNull());
    // The one submit happened with the wrong PIN, and correcting the field must not trigger the
    // add by itself.
    expect(onAdd).not.toHaveBeenCalled();
  });
});
