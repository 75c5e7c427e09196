/*
 * Checks when a button runs its action and when it refuses. The tests click the ion-button host
 * itself, where the component attaches its handler, and read the `disabled` property from it. Two
 * things disable the button: being busy and having no action.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { logInOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton, AppButtonVariant } from './app-button';

const _host = (container: HTMLElement) =>
  container.querySelector('ion-button') as HTMLIonButtonElement;

afterEach(cleanup);

describe('AppButton', () => {
  it('calls its action when tapped', () => {
    const onPress = vi.fn();
    const { container } = render(<AppButton label="Sign In" onPress={onPress} />);
    fireEvent.click(_host(container));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy ignores taps and shows only the spinner, even with an icon', () => {
    const onPress = vi.fn();
    const { container, queryByText, getByRole } = render(
      <AppButton label="Sign In" icon={logInOutline} onPress={onPress} busy />,
    );
    const host = _host(container);
    // An action is given here, so `busy` alone has to stop it; the click handler tests the
    // disabled state again.
    fireEvent.click(host);
    expect(onPress).not.toHaveBeenCalled();
    expect(host.disabled).toBe(true);
    expect(getByRole('progressbar')).toBeTruthy();
    expect(queryByText('Sign In')).toBeNull();
    expect(host.querySelector('ion-icon')).toBeNull();
  });

  // The cases come from the variant table, so a variant added there is covered too.
  it.each(Object.values(AppButtonVariant))('is disabled without an action (%s)', (variant) => {
    const { container } = render(<AppButton label="Save" variant={variant} />);
    expect(_host(container).disabled).toBe(true);
  });
});
