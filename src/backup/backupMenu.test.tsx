// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test } from 'vitest';
import { encodeBackup } from '@/backup/format';
import { pickedFile } from '@/platform/filePicker/fake';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MainPage } from '@/sessions/MainPage';
import { createTestServices, renderWithServices } from '@/test/services';

// Loads both modules before the first test, so that a later dynamic import of them finds them in
// the module cache and does not eat into the time a query waits.
beforeAll(() => Promise.all([import('@/sessions/MainPageMenus'), import('@/backup/BackupDialogs')]));

/**
 * Each session gets one runner with two laps, so the runner counts in the messages equal the
 * session counts.
 */
function storeSession(
  services: Awaited<ReturnType<typeof createTestServices>>,
  title: string,
  created: number,
) {
  const session = new TrackedSession(0, { title, createdDate: new Date(created) });
  session.trackedEntities.add(new TrackedEntity('Ana', ['70100', '141000']));
  services.db.updateSession(session);
}

/**
 * Waits until the stored session is on screen, so each test starts from a loaded list that holds
 * exactly one session.
 */
async function setup() {
  const services = await createTestServices();
  storeSession(services, 'Here already', 1_000);
  // The session route only has to exist, so a plain paragraph is enough for it.
  renderWithServices(<MainPage />, services, { routes: [{ path: '/session/:id', element: <p>Timing</p> }] });
  await screen.findByText('Here already');
  return { services, user: userEvent.setup() };
}

/** A backup file of another device holding the given sessions (title -> creation instant). */
async function backupFile(sessions: Record<string, number>): Promise<Uint8Array> {
  // A second set of services plays the other device, so these sessions reach the file without
  // being stored in the database under test.
  const other = await createTestServices();
  for (const [title, created] of Object.entries(sessions)) storeSession(other, title, created);
  return encodeBackup(other.db.snapshot(), new Date(2026, 11, 1, 9, 30));
}

/**
 * `findByRole` waits for the menu to appear after the click, and searching within it leaves out
 * controls elsewhere on the page.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, row: string) {
  await user.click(screen.getByRole('button', { name: 'Show menu' }));
  await user.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: row }));
}

describe('backup and restore from the overflow menu', () => {
  test('"Back up all data" hands one file to the share sheet and remembers when', async () => {
    const { services, user } = await setup();
    await choose(user, 'Back up all data');
    // The backup is encoded and written asynchronously after the click, so the request has to be
    // waited for.
    await waitFor(() => expect(services.platform.share.requests).toHaveLength(1));
    const file = services.platform.share.requests[0].files?.[0];
    expect(file?.name).toMatch(/^Vellora backup \d{4}-\d{2}-\d{2}\.vellora$/);
    expect(await screen.findByText(/^Backup shared: Vellora backup/)).toBeTruthy();
    // The flow sets the preference before it confirms, so the message awaited above is enough to
    // know that the value is there.
    expect(services.prefs.getInt('lastBackupAt')).toBeGreaterThan(0);
  });

  test('a backup that cannot be written says so and leaves no file', async () => {
    const { services, user } = await setup();
    // Sharing fails after the file has been written, so the empty list at the end shows that the
    // file was deleted again.
    services.platform.share.failWith = new Error('No space left on the device');
    await choose(user, 'Back up all data');
    const alert = await screen.findByRole('alertdialog', { name: 'Backup failed' });
    expect(alert.textContent).toContain('No space left on the device');
    expect(await services.platform.files.listFiles()).toEqual([]);
  });

  test('the summary counts what is here already, and "Add missing" adds the rest to the list', async () => {
    const { services, user } = await setup();
    // Has to be set before the menu row is clicked, since that click asks the picker for its file.
    services.platform.filePicker.next = pickedFile(
      'Vellora backup.vellora',
      await backupFile({ 'Here already': 1_000, Tempo: 2_000, Hills: 3_000 }),
    );
    await choose(user, 'Restore from backup');
    const dialog = await screen.findByRole('dialog', { name: 'Restore from backup' });
    // The instant 1_000 is stored here too, so 1 of the 3 sessions counts as present. The other
    // two are added with one runner each, which gives "2 sessions with 2 runners" below.
    expect(dialog.textContent).toContain('holds 3 sessions with 3 runners');
    expect(dialog.textContent).toContain('1 of its sessions is here already');
    await user.click(within(dialog).getByRole('button', { name: 'Add missing' }));
    expect(await screen.findByText('Restored 2 sessions with 2 runners')).toBeTruthy();
    expect(await screen.findByText('Tempo')).toBeTruthy();
    expect(screen.getByText('Hills')).toBeTruthy();
    // A second row would mean that the matching session had been added again.
    expect(screen.getAllByText('Here already')).toHaveLength(1);
  });

  test('"Replace all" asks a second time, and Cancel there changes nothing', async () => {
    const { services, user } = await setup();
    // The file lacks the session that `setup` stored, so that session must disappear once
    // everything is replaced.
    const file = await backupFile({ Tempo: 2_000 });
    services.platform.filePicker.next = pickedFile('b.vellora', file);
    await choose(user, 'Restore from backup');
    await user.click(await screen.findByRole('button', { name: 'Replace all' }));
    let confirm = await screen.findByRole('alertdialog', { name: 'Replace all data?' });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // Back at the summary; nothing written.
    await screen.findByRole('dialog', { name: 'Restore from backup' });
    expect(services.db.snapshot().records.get(2)?.length).toBe(1);

    // Cancel led back to the summary with the decoded backup still held, so no file is picked a
    // second time.
    await user.click(screen.getByRole('button', { name: 'Replace all' }));
    // The first confirmation was closed, so the new dialog is looked up afresh instead of reusing
    // the old element.
    confirm = await screen.findByRole('alertdialog', { name: 'Replace all data?' });
    // The summary has a button of the same name; searching within the confirmation picks the one
    // that starts the write.
    await user.click(within(confirm).getByRole('button', { name: 'Replace all' }));
    expect(await screen.findByText('Tempo')).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, which lets the wait end once the row
    // is gone.
    await waitFor(() => expect(screen.queryByText('Here already')).toBeNull());
  });

  test('a damaged file shows what is wrong and nothing is written', async () => {
    const { services, user } = await setup();
    const file = await backupFile({ Tempo: 2_000 });
    // XOR with 0x55 flips four bits, so the byte changes whatever it was, while the file keeps its
    // length and gets as far as the checksum.
    file[file.length - 2] ^= 0x55;
    services.platform.filePicker.next = pickedFile('b.vellora', file);
    // Taken once the session of `setup` is on screen, as the base against which a write by the
    // refused restore would show.
    const commits = services.backend.data.commits.length;
    await choose(user, 'Restore from backup');
    const alert = await screen.findByRole('alertdialog', { name: 'This file cannot be restored' });
    expect(alert.textContent).toContain('does not match its checksum');
    await user.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Compared after the dialog has closed, so that a commit made on dismissal would be noticed
    // too.
    expect(services.backend.data.commits.length).toBe(commits);
  });
});
