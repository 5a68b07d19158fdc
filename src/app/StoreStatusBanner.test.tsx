// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { describeStoreError, StoreStatusBanner, StoreStatusLayout } from '@/app/StoreStatusBanner';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';

// Each test drives a real Store over an in-memory backend whose faults are switched on and off, so
// the banner is checked against true status changes and pending counts, not against a mock.
describe('a commit that fails', () => {
  test('is shown until a retry lands it, and only then reaches the disk', async () => {
    const data = new MemoryData();
    const backend = new MemoryBackend(data);
    // The scheduled retry is a minute away, far longer than the test runs, so only the click on
    // "Retry now" can land the queue.
    const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [60_000] });
    const db = new DBController(store, createFakeAnalytics());
    render(<StoreStatusBanner store={store} />);

    // The fault is set before the first write, so that write's commit meets it. The exception's
    // name, not its message 'quota', is what describeStoreError turns into "the device storage is
    // full".
    backend.failCommitsWith = new DOMException('quota', 'QuotaExceededError');
    db.createSession();
    // The alert has to be awaited: the commit fails after createSession has returned, and the
    // alert itself is loaded lazily behind an empty Suspense fallback.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(
      'Not saved: the device storage is full. 1 change is not saved yet; closing Vellora now would lose it.',
    );
    // The count follows every further change while the disk refuses.
    for (let i = 0; i < 9; i++) db.createSession();
    // The first session plus the nine from the loop make 10, which also switches unsavedText to
    // its plural wording.
    await screen.findByText(/10 changes are not saved yet; closing Vellora now would lose them\./);
    // MemoryData stands for the disk. The fallback to 0 covers an entity that has no record map
    // there because nothing was committed for it.
    expect(data.records.get(trackedSessionDefinition.model.id)?.size ?? 0).toBe(0);

    // Clearing the fault does not start a commit by itself; the click below does, through
    // store.retryNow().
    backend.failCommitsWith = null;
    await userEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(data.records.get(trackedSessionDefinition.model.id)?.size).toBe(10);

    // A second store over the same data sees only what was committed, so a count of 10 shows the
    // sessions can be read back and were not just held in the first store's memory.
    const reopened = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
    expect(reopened.box(trackedSessionDefinition).count()).toBe(10);
  });
});

describe('a commit that hangs', () => {
  test('shows the same banner after the stall time, without a retry to offer, and clears once the writes land', async () => {
    const data = new MemoryData();
    const backend = new MemoryBackend(data);
    // A stall time of 50 ms lets the status turn to 'stalled' well within the time findByRole
    // waits.
    const store = await Store.open(getObjectBoxModel(), backend, { stallAfterMs: 50 });
    const db = new DBController(store, createFakeAnalytics());
    render(<StoreStatusBanner store={store} />);

    backend.stallCommits();
    db.createSession();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(
      'Not saved: the device storage does not answer. 1 change is not saved yet; closing Vellora now would lose it.',
    );
    expect(screen.queryByRole('button', { name: 'Retry now' })).toBeNull();
    // A change made while the first commit hangs is queued behind it and counted too: 1 + 1 = 2.
    db.createSession();
    await screen.findByText(/2 changes are not saved yet; closing Vellora now would lose them\./);

    // No click is needed here: once the backend answers, the hung commit and the change queued
    // after it both land, which gives the two records below.
    backend.resumeCommits();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(data.records.get(trackedSessionDefinition.model.id)?.size).toBe(2);
  });
});

/** A page with a full-screen dialog, as the settings dialog is on a phone. */
function Harness({ store, dialog }: { store: Store; dialog: boolean }) {
  // MUI draws the dialog through a portal on the body, so in the DOM it sits outside the layout
  // although it is its child in React. That is why the banner has to be moved to be inside it.
  return (
    <StoreStatusLayout store={store}>
      <p>Page</p>
      <Dialog open={dialog} fullScreen>
        <DialogContent>Settings</DialogContent>
        <DialogActions>
          <Button>OK</Button>
        </DialogActions>
      </Dialog>
    </StoreStatusLayout>
  );
}

describe('where the banner shows', () => {
  test('inside an open modal dialog, where a screen reader hears it, and back above the page after', async () => {
    const backend = new MemoryBackend();
    const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [60_000] });
    const db = new DBController(store, createFakeAnalytics());
    const { rerender } = render(<Harness store={store} dialog={false} />);
    backend.failCommitsWith = new Error('refused');
    db.createSession();
    const above = await screen.findByRole('alert');
    expect(above.closest('[role="dialog"]')).toBeNull();

    // The store stays the same and keeps failing; only the dialog opens. Its portal is a new child
    // of the body, which the observer in useTopDialog notices, and the slot and banner follow in
    // later renders, hence the wait.
    rerender(<Harness store={store} dialog />);
    await waitFor(() => expect(screen.getByRole('alert').closest('[role="dialog"]')).not.toBeNull());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('alert').textContent).toContain('1 change is not saved yet');
    // It is the dialog's first child, in its flow: the OK below it is not covered.
    expect(dialog.firstElementChild?.contains(screen.getByRole('alert'))).toBe(true);
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeTruthy();
    // The query leaves out aria-hidden elements, so this counts the alerts a screen reader can
    // reach: the banner has moved, not been doubled.
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // The closing dialog stays in the document until its exit transition ends, so the banner's
    // return above the page is awaited as well.
    rerender(<Harness store={store} dialog={false} />);
    await waitFor(() => expect(screen.getByRole('alert').closest('[role="dialog"]')).toBeNull());
  });
});

describe('describeStoreError', () => {
  // The quota case is told by its name and wins over the message 'x'. Other errors give their
  // message, or their name when the message is empty, as the AbortError row shows; a value that is
  // no Error goes through String().
  test.each([
    [new DOMException('x', 'QuotaExceededError'), 'the device storage is full'],
    [new Error('The transaction was aborted'), 'The transaction was aborted'],
    [new DOMException('', 'AbortError'), 'AbortError'],
    ['plain text', 'plain text'],
  ])('%s reads as "%s"', (error, text) => {
    expect(describeStoreError(error)).toBe(text);
  });
});
