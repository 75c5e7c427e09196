/*
 * Drives the tab context and its two hooks, recording which components draw and which reloads run.
 * Tab changes come from rerendering the providers with another `visible` flag, and returns come
 * from `back()`, which calls the listeners registered on mount. The fake service must be in place
 * before rendering, because `useReloadOnReturn` asks for the service instance in its mount effect.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForegroundService } from '@/services/foreground-service';
import { TabVisibility, useReloadOnReturn, useTabVisible } from './tab-visibility';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Stands in for the app's return after a long time away; `back()` tells every listener. */
function fakeReturns() {
  const listeners = new Set<() => void>();
  vi.spyOn(ForegroundService, 'instance', 'get').mockReturnValue({
    onReturnAfterAway: (listener: () => void) => {
      listeners.add(listener);
      // Unsubscribing has to work here: StrictMode's replay subscribes twice, and a listener left
      // behind would make one return reload twice.
      return () => listeners.delete(listener);
    },
  } as unknown as ForegroundService);
  return { back: () => act(() => listeners.forEach((listener) => listener())) };
}

describe('TabVisibility', () => {
  it('a tab change redraws only the parts that follow it, and a return reloads the shown tab', () => {
    const { back } = fakeReturns();
    const reloads: string[] = [];
    const drawn: string[] = [];
    const Follower = ({ name }: { name: string }) => {
      drawn.push(`${name} follower ${useTabVisible() ? 'shown' : 'hidden'}`);
      return null;
    };
    const Body = ({ name }: { name: string }) => {
      useReloadOnReturn(() => reloads.push(name));
      drawn.push(`${name} body`);
      return <Follower name={name} />;
    };
    // The bodies are built once and kept, as the dashboard keeps its tabs.
    const home = <Body name="home" />;
    const billing = <Body name="billing" />;
    const tabs = (shown: 'home' | 'billing') => (
      <>
        <TabVisibility visible={shown === 'home'}>{home}</TabVisibility>
        <TabVisibility visible={shown === 'billing'}>{billing}</TabVisibility>
      </>
    );
    const view = render(tabs('home'));
    back();
    expect(reloads).toEqual(['home']);

    // Forgets the first render. The kept body elements are the same objects in the next one, so
    // React skips them, and only the followers draw again through their store subscription.
    drawn.length = 0;
    view.rerender(tabs('billing'));
    expect(drawn.sort()).toEqual(['billing follower shown', 'home follower hidden']);
    // The billing body was not redrawn, yet it reloads now, because its listener reads the tab's
    // state at the moment of return.
    back();
    expect(reloads).toEqual(['home', 'billing']);
  });

  it('outside any tab a part counts as shown, also under StrictMode', () => {
    const { back } = fakeReturns();
    const reload = vi.fn();
    let shown: boolean | undefined;
    const Part = () => {
      useReloadOnReturn(reload);
      shown = useTabVisible();
      return null;
    };
    render(
      <StrictMode>
        <Part />
      </StrictMode>,
    );
    back();
    expect([shown, reload.mock.calls.length]).toEqual([true, 1]);
  });
});
