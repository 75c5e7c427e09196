/*
 * Checks the text field from the user's side: hiding a password, filtering typed text, passing
 * text through untouched and showing an error. Input events fired on the native input travel
 * through Ionic to the field's handler, which runs the formatters and reports the result to its
 * parent. Ionic draws its elements asynchronously, so the tests wait for the input and its
 * attributes. The formatters are also tested alone as plain functions.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInputFormatters, AppTextField, type AppTextFieldProps } from './app-text-field';

/**
 * The field keeps no text of its own, so this parent stores each reported value and hands it back.
 * The optional spy sees the same value first.
 */
function ControlledField(
  props: Omit<AppTextFieldProps, 'value' | 'onChange'> & { spy?: (v: string) => void },
) {
  const { spy, ...rest } = props;
  const [value, setValue] = useState('');
  return (
    <AppTextField
      {...rest}
      value={value}
      onChange={(next) => {
        spy?.(next);
        setValue(next);
      }}
    />
  );
}

const _toggle = (container: HTMLElement) =>
  container.querySelector('ion-button.app-text-field__toggle') as HTMLElement | null;

// Ionic moves the host's aria-label onto the real button inside its shadow root.
const _toggleName = (container: HTMLElement) =>
  _toggle(container)?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
  _toggle(container)?.getAttribute('aria-label');

afterEach(cleanup);

describe('AppTextField', () => {
  it('starts a password hidden and flips it with each tap on the eye', async () => {
    const { container } = render(<ControlledField hint="Password" password />);
    await waitFor(() => expect(container.querySelector('input')?.type).toBe('password'));
    await waitFor(() => expect(_toggleName(container)).toBe('Show password'));

    fireEvent.click(_toggle(container)!);
    await waitFor(() => expect(container.querySelector('input')!.type).toBe('text'));
    await waitFor(() => expect(_toggleName(container)).toBe('Hide password'));

    fireEvent.click(_toggle(container)!);
    await waitFor(() => expect(container.querySelector('input')!.type).toBe('password'));
  });

  it('never hides a plain field and has no eye', async () => {
    const { container, findByRole } = render(
      <ControlledField hint="Email Address" keyboardType="email" />,
    );
    const input = (await findByRole('textbox', { name: 'Email Address' })) as HTMLInputElement;
    // The email keyboard changes the input mode, not the type, which stays text so that the
    // browser does not trim the value.
    expect(input.type).toBe('text');
    expect(_toggle(container)).toBeNull();
  });

  it('drops non-digits and stops at the length limit', async () => {
    const spy = vi.fn();
    const { findByRole } = render(
      <ControlledField
        hint="Phone"
        keyboardType="phone"
        formatters={[AppInputFormatters.digitsOnly, AppInputFormatters.maxLength(4)]}
        spy={spy}
      />,
    );
    const input = (await findByRole('textbox', { name: 'Phone' })) as HTMLInputElement;
    // digitsOnly turns "1a2-3 45" into "12345", then maxLength(4) cuts that to "1234". The
    // formatters run in the order of the array.
    fireEvent.input(input, { target: { value: '1a2-3 45' } });
    expect(spy).toHaveBeenLastCalledWith('1234');
    // The native input already held the rejected characters, so this checks that the field wrote
    // the formatted text back into it.
    expect(input.value).toBe('1234');
  });

  it('passes the text exactly as typed when there is no formatter', async () => {
    const spy = vi.fn();
    const { findByRole } = render(<ControlledField hint="Email Address" spy={spy} />);
    const input = await findByRole('textbox', { name: 'Email Address' });
    // The spaces at both ends are the point: they must reach the parent for its own validation.
    fireEvent.input(input, { target: { value: ' owner@example.com ' } });
    expect(spy).toHaveBeenLastCalledWith(' owner@example.com ');
  });

  it('shows its error text and marks the field invalid', async () => {
    const { container, findByText } = render(
      <AppTextField
        value=""
        onChange={() => {}}
        hint="Email Address"
        error="Please enter your email"
      />,
    );
    expect(await findByText('Please enter your email')).toBeTruthy();
    expect(container.querySelector('ion-input')!.classList.contains('ion-invalid')).toBe(true);
  });
});

describe('AppInputFormatters', () => {
  // The allow pattern carries a g flag on purpose. A global regex remembers its position between
  // test() calls, so "12.5" would come out as "1." if allow did not drop the flag. The deny
  // pattern has no g, and deny must add it, or just the first space of "a b c" would go.
  it.each([
    ['digitsOnly', AppInputFormatters.digitsOnly, '0771 234-567', '0771234567'],
    ['maxLength(6)', AppInputFormatters.maxLength(6), '1234567', '123456'],
    ['allow(/[0-9.]/g)', AppInputFormatters.allow(/[0-9.]/g), '12.5 LKR', '12.5'],
    ['deny(/\\s/)', AppInputFormatters.deny(/\s/), 'a b c', 'abc'],
  ])('%s turns %j into %j', (_name, format, input, expected) => {
    expect(format(input)).toBe(expected);
  });
});
