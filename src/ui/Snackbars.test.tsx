// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { preloadSnackbar, SnackbarProvider, useSnackbar } from '@/ui/Snackbars';

type Show = ReturnType<typeof useSnackbar>['show'];

/**
 * Passes `show` out through an effect, so tests can trigger messages from outside the tree.
 */
function Capture({ onReady }: { onReady: (show: Show) => void }) {
  const api = useSnackbar();
  useEffect(() => onReady(api.show), [api, onReady]);
  return null;
}

function renderHost() {
  let show: Show | null = null;
  render(
    <SnackbarProvider>
      <Capture onReady={(fn) => (show = fn)} />
    </SnackbarProvider>,
  );
  // Each call is wrapped in `act`, so once the view's code is loaded the message is in the page
  // when the call returns and tests can query it synchronously.
  return (text: string, ms: number, action?: Parameters<Show>[2]) =>
    act(() => {
      if (show === null) throw new Error('snackbar host not ready');
      show(text, ms, action);
    });
}

describe('the first snack bar', () => {
  // Compiled up front, so that the message does not wait for the test runner's transform.
  beforeAll(() => import('@/ui/SnackbarView'));

  test('shows once its code has arrived', async () => {
    const show = renderHost();
    show('first of all', 2000);
    // The view is still suspended with an empty fallback right after `show`, so this query has to
    // wait.
    expect(await screen.findByText('first of all')).toBeTruthy();
  });
});

describe('snack bars', () => {
  // Loaded before, as in the app after the first message: a message then shows in the same frame.
  beforeAll(preloadSnackbar);
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers());

  test('a message shows on dark navy and goes after its time', () => {
    // Must precede `show`, so that the auto-hide timer is created on the fake clock.
    vi.useFakeTimers();
    const show = renderHost();
    show('Session "A" deleted.', 2000);
    const message = screen.getByText('Session "A" deleted.');
    const content = message.closest('.MuiSnackbarContent-root');
    expect(content).not.toBeNull();
    // Accepts the colour as hex or as rgb: 0d, 1a and 2c are 13, 26 and 44.
    expect(getComputedStyle(content as Element).backgroundColor.toLowerCase()).toMatch(
      /#0d1a2c|rgb\(13, 26, 44\)/,
    );
    // At 1900 of 2000 ms the message must still be there; the next 100 ms reach the limit and
    // start the exit.
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.queryByText('Session "A" deleted.')).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    // Then it slides away.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Session "A" deleted.')).toBeNull();
  });

  // The second message has a new key, so React swaps the whole view at once and "first" goes
  // without a fade.
  test('a newer message replaces the one on screen', () => {
    const show = renderHost();
    show('first', 2000);
    show('second', 1000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('markup in a message is shown as text', () => {
    const show = renderHost();
    show('<img src=x onerror=alert(1)>', 1000);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  test('an action button runs its action once and closes the message', () => {
    vi.useFakeTimers();
    const show = renderHost();
    const onAction = vi.fn();
    show('Lap 2 was deleted.', 6000, { label: 'Undo', onAction });
    act(() => screen.getByRole('button', { name: 'Undo' }).click());
    expect(onAction).toHaveBeenCalledTimes(1);
    // Only 1000 of the 6000 ms pass, so the message is gone because of the click and not because
    // its time ran out.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Lap 2 was deleted.')).toBeNull();
  });

  test('a message without an action has no button', () => {
    const show = renderHost();
    show('plain', 1000);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
