// @vitest-environment happy-dom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test } from 'vitest';
import { DamagedRecordsNotice, DataGone, damagedRecordNames, HandedOver } from '@/app/Notices';
import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedSession } from '@/records/trackedSession';
import { DatabaseGoneError } from '@/store/backend';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import type { DamagedRecord } from '@/store/store';
import { Store } from '@/store/store';

/**
 * Builds a store with one good record and two unreadable ones. The first store writes "Kept" and
 * is closed, the raw data is then altered behind its back, and a second store opened on the same
 * data comes across the damage.
 */
async function storeWithDamage(): Promise<{ store: Store; data: MemoryData }> {
  const data = new MemoryData();
  const first = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
  first.box(trackedSessionDefinition).put(new TrackedSession(0, { title: 'Kept' }));
  await first.close();
  // Three bytes that do not decode as a session, stored under id 4, beside the good record with id
  // 1.
  data.records.get(trackedSessionDefinition.model.id)?.set(4, new Uint8Array([1, 2, 3]));
  // A text value where a record's bytes belong; the notice names it "runner 9".
  data.foreign.push({ entityId: 3, id: 9, value: 'text' });
  return { store: await Store.open(getObjectBoxModel(), new MemoryBackend(data)), data };
}

describe('the notice of unreadable records', () => {
  // Compiled up front, so that the notice does not wait for the test runner's transform.
  beforeAll(() => import('@/app/DamagedRecordsAlert'));

  test('names them, and removes them from disk only after the confirmation', async () => {
    const { store, data } = await storeWithDamage();
    render(<DamagedRecordsNotice store={store} />);
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toContain(
      '2 stored records could not be read and were set aside: session 4, runner 9.',
    );

    // The bar and the dialog each have a "Remove" button, so each lookup is confined to one of
    // them with `within`.
    await userEvent.click(within(notice).getByRole('button', { name: 'Remove' }));
    const confirm = await screen.findByRole('dialog', { name: 'Remove unreadable records?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the bar is looked up again: while it is open, MUI hides the
    // rest of the page from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.damagedRecords).toHaveLength(2);

    await userEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Remove' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // The notice disappears at once, but the data can be checked only after the removal has been
    // committed.
    await store.flush();
    // Only the good record, id 1, is left; session 4 has been deleted.
    expect([...(data.records.get(trackedSessionDefinition.model.id)?.keys() ?? [])]).toEqual([1]);
    expect(data.foreign).toEqual([]);
  });

  // With no damaged records the component returns null before it reaches the lazy alert, so there
  // is nothing to wait for.
  test('shows nothing when every record reads', async () => {
    const store = await Store.open(getObjectBoxModel(), new MemoryBackend());
    const { container } = render(<DamagedRecordsNotice store={store} />);
    expect(container.textContent).toBe('');
  });

  // Of 7 records the first 5 are named, and 7 - 5 = 2 are counted as "more".
  test('names at most five and counts the rest', () => {
    const records: DamagedRecord[] = Array.from({ length: 7 }, (_, i) => ({
      entity: 'TrackedEntity',
      id: i + 1,
      error: new RangeError('x'),
      bytes: null,
    }));
    expect(damagedRecordNames(records)).toBe('runner 1, runner 2, runner 3, runner 4, runner 5 and 2 more');
  });
});

describe('the notices of a window that stopped writing', () => {
  // Brings a store to one of the ways it can stop writing, before the notice is rendered.
  type Ending = (data: MemoryData, backend: MemoryBackend, store: Store) => Promise<void>;
  // Two puts stay queued because commits are refused. A second store then opens on the same data
  // and becomes the newer writer. Once commits are allowed again, `retryNow` makes the first store
  // try, and it finds itself fenced with both changes unsaved. The rejection of `flush` is
  // expected here and swallowed.
  const fenced: Ending = async (data, backend, store) => {
    backend.failCommitsWith = new Error('refused');
    store.box(trackedSessionDefinition).put(new TrackedSession(0));
    store.box(trackedSessionDefinition).put(new TrackedSession(0));
    await Store.open(getObjectBoxModel(), new MemoryBackend(data));
    backend.failCommitsWith = null;
    store.retryNow();
    await store.flush().catch(() => undefined);
  };
  // Nothing was put beforehand, so no change is pending and the notice may say that the data was
  // saved.
  const handedOver: Ending = (_data, _backend, store) => store.close({ abandon: true });
  // The database is lost while one refused put is still queued, which gives "1 change was not
  // saved".
  const deleted: Ending = async (_data, backend, store) => {
    backend.failCommitsWith = new Error('refused');
    store.box(trackedSessionDefinition).put(new TrackedSession(0));
    backend.loseDatabase(new DatabaseGoneError());
  };

  test.each([
    [
      'fenced by a newer writer',
      fenced,
      HandedOver,
      '2 changes were not saved here before the other window took over.',
    ],
    [
      'handed over cleanly',
      handedOver,
      HandedOver,
      'Your data was saved and handed over to the other window.',
    ],
    ['whose data was deleted', deleted, DataGone, '1 change was not saved.'],
  ])(
    '%s: say what was not saved, and count a change made after that, as it happens',
    async (_, end, Notice, said) => {
      const data = new MemoryData();
      const backend = new MemoryBackend(data);
      // A retry delay of a minute keeps automatic retries out of the test, so queued changes move
      // only when a case calls `retryNow`.
      const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [60_000] });
      await end(data, backend, store);
      render(<Notice store={store} onDownload={() => undefined} />);
      expect(screen.getByText(said, { exact: false })).toBeTruthy();
      // No write has been refused yet, so `RefusedWrites` draws nothing.
      expect(screen.queryByText(/after that/)).toBeNull();

      // A tap that reached the store after it stopped, before this notice replaced the page.
      expect(() => store.box(trackedSessionDefinition).put(new TrackedSession(0))).toThrow();
      // The put throws, yet the store counts it and reports a status change, which redraws the
      // mounted notice. This count is separate from the unsaved changes above.
      expect(await screen.findByText('1 change made after that was not recorded.')).toBeTruthy();
      expect(() => store.box(trackedSessionDefinition).put(new TrackedSession(0))).toThrow();
      // The second refused put raises the count from 1 to 2 and switches the sentence to the
      // plural.
      expect(await screen.findByText('2 changes made after that were not recorded.')).toBeTruthy();
    },
  );
});
