/*
 * Exercises the snackbar functions against the real Ionic presenter and reads the outcome in two
 * places: the toast elements in the document and the entries in `snackbarLog`. The log holds what
 * was asked for with defaults filled in, while the elements show what was drawn. Presenter and
 * notice looks are module-wide, so tests that swap them put the earlier ones back in a `finally`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alertCircleOutline } from 'ionicons/icons';
import {
  clearSnackbarLog,
  setNoticeLooks,
  setSnackbarPresenter,
  showNotice,
  showPlainSnackbar,
  showSnackbarMessage,
  silentSnackbarPresenter,
  snackbarLog,
  type NoticeKind,
} from './snackbar-service';

const _toasts = () => Array.from(document.querySelectorAll('ion-toast'));

// The log and the toasts in the document outlive a test, so both are emptied; otherwise the exact
// log comparisons and toast counts would pick up leftovers.
afterEach(() => {
  clearSnackbarLog();
  _toasts().forEach((toast) => toast.remove());
});

describe('showSnackbarMessage', () => {
  it('presents a titled toast in the colours, icon, position and duration it is given', async () => {
    await showSnackbarMessage({
      title: 'Error',
      message: 'Invalid credentials',
      backgroundColor: '#EF4444',
      textColor: '#FFFFFF',
      icon: alertCircleOutline,
      position: 'bottom',
      durationMs: 4000,
    });
    const [toast] = _toasts();
    expect(toast.header).toBe('Error');
    expect(toast.message).toBe('Invalid credentials');
    expect(toast.icon).toBe(alertCircleOutline);
    expect(toast.position).toBe('bottom');
    expect(toast.duration).toBe(4000);
    expect(toast.style.getPropertyValue('--background')).toBe('#EF4444');
    expect(toast.style.getPropertyValue('--color')).toBe('#FFFFFF');
  });

  it('falls back to white text at the bottom for 3 seconds', async () => {
    await showSnackbarMessage({ title: 'Success', message: 'Done', backgroundColor: '#22C55E' });
    // The default colour, position and duration are filled in before logging. `toEqual` treats an
    // undefined `icon` like a missing one.
    expect(snackbarLog).toEqual([
      {
        kind: 'message',
        title: 'Success',
        message: 'Done',
        backgroundColor: '#22C55E',
        textColor: '#FFFFFF',
        icon: undefined,
        position: 'bottom',
        durationMs: 3000,
      },
    ]);
    const [toast] = _toasts();
    expect(toast.position).toBe('bottom');
    expect(toast.duration).toBe(3000);
  });
});

describe('showNotice', () => {
  // Each row gives the kind, the duration asked for and the duration expected: leaving it out for
  // the success notice gives 3000.
  it.each<[NoticeKind, number | undefined, number]>([
    ['error', 4000, 4000],
    ['success', undefined, 3000],
    ['signedOut', 4000, 4000],
  ])(
    'a %s notice is recorded by its kind and drawn with the look set for it',
    async (kind, asked, shown) => {
      const looks: NoticeKind[] = [];
      // Puts the kind into the colours, so a look fetched for the wrong kind would show up in the
      // toast.
      const undo = setNoticeLooks((k) => {
        looks.push(k);
        return { backgroundColor: `bg-${k}`, textColor: `fg-${k}`, icon: alertCircleOutline };
      });
      try {
        await showNotice({ kind, title: 'Title', message: 'Text', durationMs: asked });
      } finally {
        undo();
      }
      // The entry names the kind but carries no colours, because the look is resolved later, when
      // the presenter draws the notice.
      expect(snackbarLog).toEqual([
        {
          kind: 'notice',
          notice: kind,
          title: 'Title',
          message: 'Text',
          position: 'bottom',
          durationMs: shown,
        },
      ]);
      // One notice asks for its look exactly once.
      expect(looks).toEqual([kind]);
      const [toast] = _toasts();
      expect([toast.header, toast.message, toast.icon, toast.position, toast.duration]).toEqual([
        'Title',
        'Text',
        alertCircleOutline,
        'bottom',
        shown,
      ]);
      expect(toast.style.getPropertyValue('--background')).toBe(`bg-${kind}`);
      expect(toast.style.getPropertyValue('--color')).toBe(`fg-${kind}`);
    },
  );
});

describe('showPlainSnackbar', () => {
  it('replaces the plain snackbar shown but leaves a titled message alone', async () => {
    // The presenter tracks titled and plain toasts separately, so the two plain ones below must
    // not dismiss this one.
    await showSnackbarMessage({ title: 'Copied', message: 'x', backgroundColor: '#22C55E' });
    await showPlainSnackbar('Card activated.');
    await showPlainSnackbar('Card deactivated.');

    const plain = _toasts().filter((t) => t.dataset.snackbar === 'plain' && t.isConnected);
    expect(plain.map((t) => t.message)).toEqual(['Card deactivated.']);
    expect(plain[0].position).toBe('bottom');
    expect(plain[0].header).toBeUndefined();
    expect(_toasts().filter((t) => t.dataset.snackbar === 'message')).toHaveLength(1);
  });

  it('keeps only the latest of two requests made at once', async () => {
    // Both calls start before either toast is built. The first takes request number 1 and the
    // second raises it to 2, so when the toast for "one" is ready its number no longer matches and
    // it is removed without being presented.
    await Promise.all([showPlainSnackbar('one'), showPlainSnackbar('two')]);
    expect(_toasts().map((t) => t.message)).toEqual(['two']);
  });
});

describe('presenters', () => {
  it('records every snackbar even when a test presenter draws nothing', async () => {
    const restore = setSnackbarPresenter(silentSnackbarPresenter);
    try {
      await showPlainSnackbar('Product enabled.');
      expect(_toasts()).toHaveLength(0);
      // Logging happens before the presenter is called, so the entry exists although nothing is
      // drawn; 4000 is the plain default.
      expect(snackbarLog.at(-1)).toEqual({
        kind: 'plain',
        text: 'Product enabled.',
        position: 'bottom',
        durationMs: 4000,
      });
    } finally {
      restore();
    }
    await showPlainSnackbar('back to Ionic');
    expect(_toasts()).toHaveLength(1);
  });

  it('never lets a failing presenter break its caller', async () => {
    const restore = setSnackbarPresenter({
      show: () => Promise.reject(new Error('no overlay host')),
    });
    try {
      // The rejection is caught and logged for debugging, so a payment or other flow awaiting the
      // snackbar carries on.
      await expect(showPlainSnackbar('Payment cancelled.')).resolves.toBeUndefined();
    } finally {
      restore();
    }
  });
});
