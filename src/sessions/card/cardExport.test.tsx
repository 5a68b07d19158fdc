// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { beforeAll, describe, expect, test } from 'vitest';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { cardExportPart, type ExportPartProps, useCardExport } from '@/sessions/card/cardExport';
import { deferred } from '@/test/deferred';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';

/**
 * The dynamic import is cached by the module system, so once `beforeAll` has awaited it, later
 * calls resolve without compiling the export again.
 */
const realExport = () => import('@/sessions/card/SessionExport').then((m) => m.SessionExport);
/**
 * The number goes into the message so that a snack bar text can be matched to the load that
 * failed, not just to some failure.
 */
const loadFailure = (n: number) => new TypeError(`Failed to fetch dynamically imported module (${n})`);

/** The export's code, as the network gives it: the first `failures` loads fail, each with its own error. */
function flakyLoad(failures: number) {
  let loads = 0;
  const load = () => {
    loads++;
    // `loads` is already raised here, so it is the 1-based number of this load. With `failures` 1,
    // load 1 rejects with "(1)" and load 2 gives the real part; with infinity no load succeeds.
    return loads <= failures ? Promise.reject(loadFailure(loads)) : realExport();
  };
  // The count is handed out through a function, since a plain number would stay at its value of
  // this moment, 0.
  return { load, loads: () => loads };
}

function storeSession(services: TestServices): number {
  const session = new TrackedSession(0, { title: 'Intervals', laps: 2 });
  session.trackedEntities.add(new TrackedEntity('Anna', ['60000', '121000']));
  services.db.updateSession(session);
  return session.id;
}

/** A card's export: "Export" starts one; `ended` counts the exports that have ended. */
function renderExport(Part: ComponentType<ExportPartProps>, services: TestServices, sessionId: number) {
  // An object, so that the increments made after this function has returned are seen through the
  // returned reference.
  const ended = { count: 0 };
  function Host() {
    // `Part` is made once per test, outside `Host`, so it stays the same component when starting
    // an export draws `Host` again.
    const { start, element } = useCardExport(Part);
    // `element` has to be drawn: the export runs in an effect of the part, so without it `start`
    // would wait until a newer export or the unmount ended it.
    return (
      <>
        <button type="button" onClick={() => void start(sessionId).then(() => ended.count++)}>
          Export
        </button>
        {element}
      </>
    );
  }
  const view = renderWithServices(<Host />, services);
  const exportOnce = () => userEvent.click(screen.getByRole('button', { name: 'Export' }));
  return { ...view, ended, exportOnce };
}

describe('the card export', () => {
  // The export's code and the workbook writer, compiled up front so that a busy machine does not
  // push the first export past the waits below.
  beforeAll(() =>
    Promise.all([realExport(), import('@/export/workbook').then((module) => module.loadWorkbookClass())]),
  );

  test('after its code failed to load, the next export asks for the code again and shares the file', async () => {
    const services = await createTestServices();
    const { load, loads } = flakyLoad(1);
    const { ended, exportOnce } = renderExport(cardExportPart(load), services, storeSession(services));

    await exportOnce();
    expect(await screen.findByText(`Could not export the session: ${loadFailure(1).message}`)).toBeTruthy();
    await waitFor(() => expect(ended.count).toBe(1));
    expect(services.platform.share.requests).toHaveLength(0);

    // The second request gets a new key, so React mounts a fresh part instead of the one that
    // keeps its failure.
    await exportOnce();
    await waitFor(() => expect(services.platform.share.requests).toHaveLength(1));
    expect(services.platform.share.requests[0]?.files?.[0]?.name).toBe('Intervals.xlsx');
    await waitFor(() => expect(ended.count).toBe(2));
    // One failed load and one retry: the export that succeeded asked for the code just once.
    expect(loads()).toBe(2);
  });

  test('while its code keeps failing, each export asks again and says why it failed', async () => {
    const services = await createTestServices();
    const { load, loads } = flakyLoad(Number.POSITIVE_INFINITY);
    const { ended, exportOnce } = renderExport(cardExportPart(load), services, storeSession(services));

    await exportOnce();
    expect(await screen.findByText(`Could not export the session: ${loadFailure(1).message}`)).toBeTruthy();
    await exportOnce();
    // The "(2)" tells this failure from the first one, whose message may still be on screen.
    expect(await screen.findByText(`Could not export the session: ${loadFailure(2).message}`)).toBeTruthy();
    await waitFor(() => expect(ended.count).toBe(2));
    expect(loads()).toBe(2);
  });

  test('an export whose card goes away while its code loads ends with the card', async () => {
    const services = await createTestServices();
    // This promise is left unresolved, so the part stays suspended and the request can end only
    // through the cleanup in `useCardExport`.
    const code = deferred<ComponentType<ExportPartProps>>();
    const { ended, exportOnce, unmount } = renderExport(
      cardExportPart(() => code.promise),
      services,
      storeSession(services),
    );

    await exportOnce();
    unmount();
    await waitFor(() => expect(ended.count).toBe(1));
  });

  test('a newer export while the code loads ends the older one, and only the newer one runs', async () => {
    const services = await createTestServices();
    const code = deferred<ComponentType<ExportPartProps>>();
    const { ended, exportOnce } = renderExport(
      cardExportPart(() => code.promise),
      services,
      storeSession(services),
    );

    await exportOnce();
    // The second `start` calls the first request's `done` before adding its own, so one export has
    // ended while the code is still loading.
    await exportOnce();
    await waitFor(() => expect(ended.count).toBe(1));
    // Resolving inside `act` lets React draw the waiting part and run its effects before the test
    // goes on.
    await act(async () => code.resolve(await realExport()));
    await waitFor(() => expect(services.platform.share.requests).toHaveLength(1));
    await waitFor(() => expect(ended.count).toBe(2));
    // Counted again after both exports have ended, so a share made by the replaced request in the
    // meantime would show up as a second entry.
    expect(services.platform.share.requests).toHaveLength(1);
  });
});
