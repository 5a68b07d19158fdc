// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test } from 'vitest';
import { readBackSheet } from '@/export/readBack';
import { useExportSession } from '@/export/useExportSession';
import type { ShareOutcome } from '@/platform/share/types';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { SessionCard } from '@/sessions/card/SessionCard';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';

/**
 * The hook takes an id, so the session must be in the database before an export can find it. Anna
 * has run both planned laps, which fills her Total with her last reading: 121000 ms, or
 * 0:02:01,000.
 */
function storeSession(services: TestServices, title = 'Intervals'): TrackedSession {
  const session = new TrackedSession(0, { title, laps: 2 });
  session.trackedEntities.add(new TrackedEntity('Anna', ['60000', '121000']));
  services.db.updateSession(session);
  return services.db.getSession(session.id);
}

/**
 * A minimal caller of the hook, for exports without the card and its menu. The rectangle is
 * measured during the click, while currentTarget is still set. The promise can be dropped because
 * the hook reports a failure in a snack bar and does not reject.
 */
function ExportButton({ sessionId }: { sessionId: number }) {
  const exportSession = useExportSession();
  return (
    <button
      type="button"
      onClick={(event) => void exportSession(sessionId, event.currentTarget.getBoundingClientRect())}
    >
      Export
    </button>
  );
}

// The hook's exportRunning flag belongs to the module, not to a component or to the services, so
// these tests share it: an export still running from one test would swallow the click of the next.
describe('useExportSession', () => {
  // The card's export part and the workbook writer load on first use; compiled here up front, so
  // that a busy machine does not push the first export past the waits below.
  beforeAll(() =>
    Promise.all([
      import('@/sessions/card/SessionExport'),
      import('@/export/workbook').then((module) => module.loadWorkbookClass()),
    ]),
  );

  test('the session card menu shares the workbook of that session', async () => {
    const services = await createTestServices();
    const session = storeSession(services);
    renderWithServices(<SessionCard session={session} />, services);

    fireEvent.contextMenu(screen.getByRole('button'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Export as file...' }));

    await waitFor(() => expect(services.platform.share.requests).toHaveLength(1));
    const [request] = services.platform.share.requests;
    // happy-dom does no layout, so the values say nothing; what counts is that a rectangle with
    // numbers arrives with the request.
    expect(request?.anchor).toMatchObject({ x: expect.any(Number), width: expect.any(Number) });
    const file = request?.files?.[0];
    expect(file?.name).toBe('Intervals.xlsx');
    const sheet = await readBackSheet(file?.data ?? new Uint8Array());
    expect(sheet.rows[1]?.slice(0, 2)).toEqual(['Anna', '0:02:01,000']);
    // The preference may be written after the request is recorded, hence a second wait.
    await waitFor(() => expect(services.prefs.getBool('badgeShowExport')).toBe(false));
  });

  test.each<[ShareOutcome, string | null]>([
    ['downloaded', 'This browser cannot share files, so "Intervals.xlsx" was downloaded.'],
    ['shared', null],
    ['cancelled', null],
  ])('after the outcome %s, the snack bar says %j', async (outcome, message) => {
    const services = await createTestServices();
    const session = storeSession(services);
    services.platform.share.outcome = outcome;
    renderWithServices(<ExportButton sessionId={session.id} />, services);

    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(services.platform.share.requests).toHaveLength(1));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else {
      // The export is over once its file is gone again.
      await waitFor(async () => expect(await services.platform.files.listFiles()).toEqual([]));
      // Checked right after the click, this would pass merely because the export had not got that
      // far.
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  test('a failed export says so in a snack bar and leaves no file', async () => {
    const services = await createTestServices();
    const session = storeSession(services);
    // The failure comes at the share step, when the file has already been written, so there is
    // something to clean up. The error's own message becomes the end of the snack bar text.
    services.platform.share.failWith = new Error('The share sheet is not available');
    renderWithServices(<ExportButton sessionId={session.id} />, services);

    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(
      await screen.findByText('Could not export the session: The share sheet is not available'),
    ).toBeTruthy();
    expect(await services.platform.files.listFiles()).toEqual([]);
  });

  test('a second export while one runs is ignored; the next one after it runs', async () => {
    const services = await createTestServices();
    const session = storeSession(services);
    // The test's hold on the pending share: each call to the replaced function below stores its
    // own resolve here.
    let finishShare: () => void = () => {};
    // Taken before the replacement, which calls it; looking the function up again in there would
    // make it call itself without end.
    const share = services.platform.share.share;
    // Keeps the share open as a share sheet does while the coach chooses. The request is recorded
    // only after the release, so the test looks at the written files to see that an export has
    // begun.
    services.platform.share.share = async (request) => {
      await new Promise<void>((resolve) => {
        finishShare = resolve;
      });
      return share(request);
    };
    renderWithServices(<ExportButton sessionId={session.id} />, services);
    const button = screen.getByRole('button', { name: 'Export' });

    await userEvent.click(button);
    await waitFor(() => expect(services.platform.files.written).toHaveLength(1));
    // exportRunning is still true here, so the hook returns before it writes anything.
    await userEvent.click(button);
    finishShare();
    await waitFor(() => expect(services.platform.share.requests).toHaveLength(1));
    await waitFor(async () => expect(await services.platform.files.listFiles()).toEqual([]));
    // `written` keeps its entry after the file is removed, unlike listFiles(), so a second export
    // would still show up here.
    expect(services.platform.files.written).toHaveLength(1);

    // The flag is cleared in a finally block; if it stayed set, this click would be dropped and
    // the second file would never be written.
    await userEvent.click(button);
    await waitFor(() => expect(services.platform.files.written).toHaveLength(2));
    finishShare();
    await waitFor(() => expect(services.platform.share.requests).toHaveLength(2));
  });
});
