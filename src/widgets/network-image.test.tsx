/*
 * Checks how a network picture moves between loading, loaded and failed, and when a failed one is
 * fetched again. A fake connectivity replaces the platform's before each test, so the tests decide
 * when the connection returns. Load and error events are fired by hand on the image elements.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '@/platform/connectivity';
import { overridePlatform } from '@/platform/platform';
import { NetworkImage } from './network-image';

const LOOK = { fallbackClassName: 'fallback', spinnerClassName: 'spinner' };

let connection: FakeConnectivity;

beforeEach(() => {
  connection = new FakeConnectivity();
  overridePlatform({ connectivity: connection });
});

/** Pictures side by side; each frame's state and its image element. */
function pictures(...urls: string[]) {
  const { container } = render(
    <>
      {urls.map((url) => (
        <NetworkImage key={url} url={url} alt="" className="frame" look={LOOK} />
      ))}
    </>,
  );
  // Queried anew on each call, since a failure removes the image element and a retry mounts
  // another.
  const frames = () => [...container.querySelectorAll('.frame')];
  return {
    states: () => frames().map((f) => f.getAttribute('data-image-state')),
    image: (i: number) => frames()[i].querySelector('img'),
    comeBack: () => act(() => connection.comeBack()),
  };
}

describe('NetworkImage', () => {
  it('a picture that failed is fetched again once each time the connection comes back', () => {
    const view = pictures('https://cdn.example.com/a.png');
    const first = view.image(0)!;
    fireEvent.error(first);
    expect(view.states()).toEqual(['failed']);
    expect(view.image(0)).toBeNull();

    view.comeBack();
    const second = view.image(0)!;
    expect(view.states()).toEqual(['loading']);
    // The failed state unmounted the first element, so the retry mounts another one with the same
    // address.
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe('https://cdn.example.com/a.png');
    // Loading again, it waits for its own answer: a second return brings no second try.
    view.comeBack();
    expect(view.image(0)).toBe(second);

    fireEvent.error(second);
    view.comeBack();
    fireEvent.load(view.image(0)!);
    expect(view.states()).toEqual(['loaded']);
  });

  it('only the failed pictures try again, and nothing is watched once none has failed', () => {
    const view = pictures('https://cdn.example.com/a.png', 'https://cdn.example.com/b.png');
    const shown = view.image(0)!;
    fireEvent.load(shown);
    fireEvent.error(view.image(1)!);
    // Only the failed picture subscribes, so two pictures leave one watcher.
    expect(connection.watching).toBe(1);

    view.comeBack();
    expect(view.image(0)).toBe(shown);
    expect(view.states()).toEqual(['loaded', 'loading']);
    // Going back to loading ends the failed state, and the effect's cleanup drops the
    // subscription.
    expect(connection.watching).toBe(0);
  });
});
