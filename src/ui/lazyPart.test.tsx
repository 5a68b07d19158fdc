// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, Suspense, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ErrorBoundary } from '@/kit/ErrorBoundary';
import { deferred } from '@/test/deferred';
import { type LazyPartOptions, lazyPart, RETRY_AFTER_MS } from '@/ui/lazyPart';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

type Props = { label: string };

/**
 * Shared by the whole module, so a test that draws Fragile must set it first and clear it before
 * pressing Retry.
 */
let fragileFails = true;
/** Throws while drawing until the test lets it draw. */
function Fragile({ label }: Props) {
  if (fragileFails) throw new Error('broken figures');
  return <p>{label}</p>;
}

/** A part whose loads the test answers one by one. */
function controlledPart(options?: LazyPartOptions<Props>) {
  // One entry per call of the loader, in order: `loads[1]` is the second attempt, and the length
  // tells how often the code was asked for.
  const loads: ReturnType<typeof deferred<ComponentType<Props>>>[] = [];
  const Part = lazyPart<Props>(
    'the counter',
    () => {
      const load = deferred<ComponentType<Props>>();
      loads.push(load);
      return load.promise;
    },
    options,
  );
  return { Part, loads };
}

/**
 * Called as a plain function rather than used as a component, so two calls with the same Part give
 * the same tree shape and a rerender updates the mounted instance instead of replacing it.
 */
const host = (Part: ComponentType<Props>, label: string) => (
  <Suspense fallback={<p>waiting</p>}>
    <Part label={label} />
  </Suspense>
);

describe('lazyPart', () => {
  // Also restores the clock when a test fails before reaching its own `useRealTimers`.
  afterEach(() => vi.useRealTimers());

  test('suspends until its code arrives, then keeps the state of what it drew', async () => {
    const { Part, loads } = controlledPart();
    const view = render(host(Part, 'a'));
    expect(screen.getByText('waiting')).toBeTruthy();
    // The async `act` lets the promise chain behind the lazy component settle and React draw the
    // result before the next query runs.
    await act(async () => loads[0].resolve(Counter));
    await userEvent.click(screen.getByRole('button', { name: 'a 0' }));
    // New props draw the same component: the count survives.
    view.rerender(host(Part, 'b'));
    expect(screen.getByRole('button', { name: 'b 1' })).toBeTruthy();
    // The rerender did not call the loader again, because the instance keeps in state the
    // component it picked when it mounted.
    expect(loads).toHaveLength(1);
  });

  test('once loaded, a new instance draws at once, without a fallback', async () => {
    const { Part, loads } = controlledPart();
    // `preload` calls the loader synchronously, so `loads[0]` exists before anything is awaited.
    const preloaded = Part.preload();
    loads[0].resolve(Counter);
    await preloaded;
    render(host(Part, 'now'));
    // The instance picks its component while mounting. With the code already there it takes the
    // component itself instead of the lazy wrapper, which would suspend first.
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByRole('button', { name: 'now 0' })).toBeTruthy();
  });

  test("a failed load says so in the part's own place, and Retry asks again at once", async () => {
    const { Part, loads } = controlledPart();
    render(
      <>
        <p>the page</p>
        {host(Part, 'x')}
      </>,
    );
    await act(async () => loads[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toContain(
      'Could not load the counter: Failed to fetch dynamically imported module',
    );
    expect(screen.getByText('the page')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The rejection cleared the pending promise, and Retry changes the key of the instance, so a
    // fresh one mounts on a new lazy wrapper and calls the loader a second time.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Counter));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'x 0' })).toBeTruthy();
  });

  test('a part that throws while drawing shows its failure, and the page stays', async () => {
    // React reports errors caught by a boundary to the console. The spy keeps this expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fragileFails = true;
    const { Part, loads } = controlledPart();
    render(
      <>
        <p>the page</p>
        {host(Part, 'drawn')}
      </>,
    );
    await act(async () => loads[0].resolve(Fragile));
    expect(screen.getByRole('alert').textContent).toContain('Could not load the counter: broken figures');
    expect(screen.getByText('the page')).toBeTruthy();
    fragileFails = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('drawn')).toBeTruthy();
    // The code itself had loaded, so Retry only mounts a new instance of it; nothing is fetched
    // again.
    expect(loads).toHaveLength(1);
    vi.restoreAllMocks();
  });

  test('once its failure is shown, a new instance asks again at once', async () => {
    const { Part, loads } = controlledPart();
    const first = render(host(Part, 'x'));
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.getByRole('alert')).toBeTruthy();
    first.unmount();

    render(host(Part, 'y'));
    // No timer was advanced: showing the failure already replaced the rejected lazy wrapper, so
    // this instance does not wait for RETRY_AFTER_MS.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Counter));
    expect(screen.getByRole('button', { name: 'y 0' })).toBeTruthy();
  });

  test('a part that throws its failure shows it to the boundary, and an instance after the pause loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must come before the rejection, since that is when the pause timer starts; a timer started
    // on the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { Part, loads } = controlledPart({ throwsFailure: true });
    const first = render(<ErrorBoundary>{host(Part, 'page')}</ErrorBoundary>);
    await act(async () => loads[0].reject(new Error('Failed to fetch dynamically imported module')));
    // With `throwsFailure` the part has no boundary of its own, so the raw error reaches
    // ErrorBoundary and the "Could not load" wording is absent.
    expect(screen.getByRole('alert').textContent).toBe('Error: Failed to fetch dynamically imported module');
    expect(loads).toHaveLength(1);
    first.unmount();
    // Runs the callback that swaps the rejected lazy wrapper for a new one. Without it the next
    // instance would meet the same stored rejection and ask for nothing.
    vi.advanceTimersByTime(RETRY_AFTER_MS);
    vi.useRealTimers();

    render(host(Part, 'page'));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Counter));
    expect(screen.getByRole('button', { name: 'page 0' })).toBeTruthy();
    vi.restoreAllMocks();
  });

  test('a preload that fails resolves, and the part asks again when it is drawn', async () => {
    const { Part, loads } = controlledPart();
    const preloaded = Part.preload();
    loads[0].reject(new Error('offline'));
    await expect(preloaded).resolves.toBeUndefined();
    render(host(Part, 'later'));
    // The preload went around the lazy wrapper, so no rejection is stored there, and the failed
    // promise was dropped; drawing the part therefore starts a second load.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Counter));
    expect(screen.getByRole('button', { name: 'later 0' })).toBeTruthy();
  });

  test('preload loads once for any number of callers', async () => {
    const { Part, loads } = controlledPart();
    const both = Promise.all([Part.preload(), Part.preload()]);
    // The second call finds the first one's promise still pending and shares it.
    expect(loads).toHaveLength(1);
    loads[0].resolve(Counter);
    await both;
  });
});
