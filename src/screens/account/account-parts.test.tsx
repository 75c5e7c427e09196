/*
 * Covers when the avatar shows a photo and when it shows the initial. A missing or blank address
 * gives the initial at once, and a failed load switches to it. A new address or a returning
 * connection brings the image back.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '@/platform/connectivity';
import { overridePlatform } from '@/platform/platform';
import { ProfileAvatar } from './account-parts';

describe('ProfileAvatar', () => {
  it.each([
    ['no address', null],
    ['a blank address', '   '],
  ])('shows the initial for %s', (_case, url) => {
    const { container } = render(<ProfileAvatar size={56} photoUrl={url} initial="D" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('D');
  });

  it('falls back to the initial when the photo cannot be loaded, and tries a new address', () => {
    const { container, rerender } = render(
      <ProfileAvatar size={86} photoUrl=" https://cdn.example.com/a.jpg " initial="N" />,
    );
    // The address was passed with blanks around it; the image must carry the trimmed one.
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    // The failure is sent by hand, so no network is involved.
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('N');

    // A failure counts against the address that failed, so a different one gets its own attempt.
    rerender(<ProfileAvatar size={86} photoUrl="https://cdn.example.com/b.jpg" initial="N" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example.com/b.jpg',
    );
  });

  it('tries the photo again when the connection comes back', () => {
    const connection = new FakeConnectivity();
    overridePlatform({ connectivity: connection });
    const { container } = render(
      <ProfileAvatar size={86} photoUrl="https://cdn.example.com/a.jpg" initial="N" />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.textContent).toBe('N');
    // Wrapped in `act` so the state change it triggers is rendered before the next check.
    act(() => connection.comeBack());
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example.com/a.jpg',
    );
    // The avatar is still mounted here, so the subscription must end with the retry, not with
    // unmounting.
    expect(connection.watching).toBe(0);
  });
});
