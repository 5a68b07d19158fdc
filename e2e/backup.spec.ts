/*
 * Takes seeded sessions through backup, loss of all site data and restore, and compares the stored
 * records as hex before and after. The backup leaves the app either through a stubbed share sheet
 * or as a download, and comes back through the file chooser. Damaged, foreign and cut-off files
 * must be refused with the records unchanged. The remaining tests cover the two notices that offer
 * a backup, whose state lies in local storage and is edited there to stand in for time passing or
 * a first start.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations, openApp } from './app';
import { installFileShareSheet, seedSession } from './exportFile';
import { TimingPage } from './timingPage';

/**
 * The number of readings is what expectRestored looks for later: three laps for Anna, two for Ben
 * Ødegård. His name also takes letters outside ASCII through the backup and back.
 */
const ANNA_AND_BEN = [
  { name: 'Anna', readings: [80_000, 161_000, 240_500] },
  { name: 'Ben Ødegård', readings: [82_000, 165_000] },
];
/**
 * Together with the two runners above this gives the "2 sessions with 3 runners" that the restore
 * messages are checked against; change one and the texts must follow.
 */
const CARL = [{ name: 'Carl', readings: [70_000] }];

/** Every record on disk, per object store, as hex by id: what "byte for byte" compares. */
function storedRecords(page: Page): Promise<Record<string, Record<string, string>>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('objectbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Stores without the entity: prefix are left out of the comparison.
          const names = [...db.objectStoreNames].filter((n) => n.startsWith('entity:'));
          // One read-only transaction spans all the stores, so the result is a single consistent
          // snapshot even if the app writes meanwhile.
          const tx = db.transaction(names);
          const out: Record<string, Record<string, string>> = {};
          for (const name of names) {
            out[name] = {};
            const cursor = tx.objectStore(name).openCursor();
            // Runs once for each record and a last time with a null result, which ends that
            // store's walk.
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return;
              const bytes = new Uint8Array(c.value as Uint8Array);
              // The padding keeps different bytes apart: without it 01 23 and 12 03 would both
              // read "123".
              out[name][String(c.key)] = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
              c.continue();
            };
          }
          // The transaction completes after the last cursor has run out, so every store is filled
          // in by now. Closing matters because an open connection can block a later upgrade or
          // deletion of the database.
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Clears everything the site keeps (IndexedDB, local storage, caches), as the browser's settings do. */
async function clearSiteData(page: Page): Promise<void> {
  // The clearing goes through the DevTools protocol, which ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'all',
  });
  await cdp.detach();
  // The page in memory still knows the old sessions; loading it afresh makes the app start from
  // the emptied storage, which the empty-list text then confirms.
  await openApp(page);
  await expect(page.getByText(/No session registered yet/)).toBeVisible();
}

async function overflow(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: row }).click();
}

async function pickBackup(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click that opens the chooser and awaited after it; set up later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await overflow(page, 'Restore from backup');
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

async function seedTwo(page: Page): Promise<void> {
  // Months count from zero in the Date constructor, so 2 is March here and 3 is April for the
  // second session.
  await seedSession(
    page,
    41,
    { title: 'Intervals', laps: 3, lapLength: 400, createdDate: new Date(2026, 2, 1) },
    ANNA_AND_BEN,
  );
  await seedSession(page, 42, { title: 'Tempo', laps: 1, createdDate: new Date(2026, 3, 1) }, CARL);
}

/** The restored sessions are listed, and the first one's runners carry their laps. */
async function expectRestored(page: Page): Promise<void> {
  await expect(page.getByRole('list', { name: 'Sessions' }).getByText('Tempo')).toBeVisible();
  const timing = await TimingPage.open(page, 'Intervals');
  await expect(timing.card('Anna')).toBeVisible();
  expect((await timing.figures('Anna')).laps).toContain('3');
  expect((await timing.figures('Ben Ødegård')).laps).toContain('2');
  // Ends on the session list again, where the callers go on.
  await timing.back();
}

test.describe('backup and restore', () => {
  test('a backup shared as a file restores every record after the site data is cleared', async ({ page }) => {
    await installFileShareSheet(page);
    await seedTwo(page);
    // Taken before the backup, so the final comparison covers the whole round trip.
    const before = await storedRecords(page);

    await overflow(page, 'Back up all data');
    await expect(page.getByText(/^Backup shared: Vellora backup \d{4}-\d{2}-\d{2}\.vellora$/)).toBeVisible();
    // Must be read before the site data is cleared: the list lives on the window object and is
    // lost when the app is loaded again. The bytes come as plain numbers and are turned back into
    // a Buffer for the file chooser.
    const [shared] = await page.evaluate(
      () => (window as unknown as { __sharedFiles: { name: string; bytes: number[] }[] }).__sharedFiles,
    );
    expect(shared.name).toMatch(/^Vellora backup \d{4}-\d{2}-\d{2}\.vellora$/);

    await clearSiteData(page);
    await pickBackup(page, { name: shared.name, buffer: Buffer.from(shared.bytes) });
    const dialog = page.getByRole('dialog', { name: 'Restore from backup' });
    await expect(dialog).toContainText('holds 2 sessions with 3 runners');
    await expect(dialog).toContainText('None of its sessions is here yet.');
    await expectNoSeriousViolations(page, 'the restore summary', '[role="dialog"]');
    await page.screenshot({ path: test.info().outputPath('summary.png') });

    await dialog.getByRole('button', { name: 'Replace all' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Replace all data?' });
    await expect(confirm).toBeVisible();
    // Back answers the second question as Cancel: the summary is shown again, nothing written.
    await page.goBack();
    await expect(confirm).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Replace all' }).click();
    await confirm.getByRole('button', { name: 'Replace all' }).click();
    await expect(page.getByText('Restored 2 sessions with 3 runners')).toBeVisible();
    await expectRestored(page);
    // Compares store names, record ids and content, so a restore that gave the sessions new ids
    // would fail even though the list looks right.
    expect(await storedRecords(page)).toEqual(before);
  });

  test('a downloaded backup restores with "Add missing", and a reload keeps it', async ({ page }) => {
    await seedTwo(page);
    // No share sheet is installed in this test, and the backup arrives as a download instead.
    const download = page.waitForEvent('download');
    await overflow(page, 'Back up all data');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Vellora backup \d{4}-\d{2}-\d{2}\.vellora$/);
    await expect(page.getByText(/^Backup downloaded: /)).toBeVisible();
    const buffer = await readFile(await file.path());

    await clearSiteData(page);
    await pickBackup(page, { name: file.suggestedFilename(), buffer });
    await page
      .getByRole('dialog', { name: 'Restore from backup' })
      .getByRole('button', { name: 'Add missing' })
      .click();
    await expect(page.getByText('Restored 2 sessions with 3 runners')).toBeVisible();
    // Loading the app again proves that the sessions were written to disk and not just shown from
    // memory.
    await openApp(page);
    await expectRestored(page);
  });

  test('a damaged file or one that is no backup says what is wrong and changes nothing', async ({ page }) => {
    await seedTwo(page);
    const download = page.waitForEvent('download');
    await overflow(page, 'Back up all data');
    const buffer = await readFile(await (await download).path());
    const before = await storedRecords(page);

    // Buffer.from copies the bytes, so the change below leaves the original intact for the cut-off
    // case further down.
    const damaged = Buffer.from(buffer);
    // Flips a single bit in the fifth byte from the end, for example 0x41 to 0x61. The length
    // stays the same, so this differs from the cut-off file, which has its own message.
    damaged[damaged.length - 5] ^= 0x20;
    await pickBackup(page, { name: 'Vellora backup.vellora', buffer: damaged });
    const alert = page.getByRole('alertdialog', { name: 'This file cannot be restored' });
    await expect(alert).toContainText('This backup is damaged: its content does not match its checksum');
    await expectNoSeriousViolations(page, 'the damaged file message', '[role="alertdialog"]');
    await page.screenshot({ path: test.info().outputPath('damaged.png') });
    // Back closes the message like its OK.
    await page.goBack();
    await expect(alert).toHaveCount(0);

    await pickBackup(page, { name: 'laps.csv', buffer: Buffer.from('name,lap\nAnna,80.0\n') });
    await expect(page.getByRole('alertdialog')).toContainText('This file is not a Vellora backup.');
    await page.getByRole('button', { name: 'OK' }).click();

    // The last 100 bytes are missing. The app has to call this incomplete, not damaged.
    await pickBackup(page, {
      name: 'Vellora backup.vellora',
      buffer: buffer.subarray(0, buffer.length - 100),
    });
    await expect(page.getByRole('alertdialog')).toContainText('This backup is incomplete');
    await page.getByRole('button', { name: 'OK' }).click();

    // One comparison after all three refusals is enough, since a write by any of them would show
    // here.
    expect(await storedRecords(page)).toEqual(before);
    await expect(page.getByRole('list', { name: 'Sessions' }).getByRole('listitem')).toHaveCount(2);
  });
});

test.describe('the backup reminder', () => {
  test('shows a week after the first session with laps was left, backs up from there, and the about page turns it off', async ({
    page,
  }) => {
    await seedTwo(page);
    const reminder = page
      .getByRole('status')
      .filter({ hasText: 'Your sessions are kept only on this device' });
    // The first session with laps left starts the reminder's clock: nothing shows on the first day.
    await (await TimingPage.open(page, 'Intervals')).back();
    await expect(page.getByRole('list', { name: 'Sessions' })).toBeVisible();
    await expect(reminder).toHaveCount(0);
    // A missing key gives null, which Number turns into 0, so the check below also fails when the
    // clock was not started.
    const started = Number(
      await page.evaluate(() => localStorage.getItem('vellora.pref.backupReminderShownAt')),
    );
    expect(started).toBeGreaterThan(0);

    // Moves the stored time back by eight days, 691,200,000 ms, which is one day past the week and
    // so clear of the exact limit.
    await page.evaluate(
      (at) => localStorage.setItem('vellora.pref.backupReminderShownAt', String(at)),
      started - 8 * 24 * 60 * 60 * 1000,
    );
    // A week on: the app opened again, as on a later day.
    await openApp(page);
    // The reminder is looked for after a session has been opened and left again, the same step
    // that started the clock.
    const timing = await TimingPage.open(page, 'Intervals');
    await timing.back();
    await expect(reminder).toBeVisible();
    await expectNoSeriousViolations(page, 'the backup reminder', '[role="status"]');
    await page.screenshot({ path: test.info().outputPath('reminder.png') });

    const download = page.waitForEvent('download');
    await reminder.getByRole('button', { name: 'Back up now' }).click();
    await download;
    await expect(reminder).toHaveCount(0);

    // Backed up just now: leaving a session again shows nothing.
    await (await TimingPage.open(page, 'Tempo')).back();
    await expect(page.getByRole('list', { name: 'Sessions' })).toBeVisible();
    // The pattern is wider than the reminder's own text, so a reworded one would be caught as
    // well.
    await expect(page.getByRole('status').filter({ hasText: /backup|device/ })).toHaveCount(0);

    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    const toggle = page.getByRole('switch', { name: 'Backup reminder' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath('about.png') });
  });
});

test('the notice that the browser may clear the data backs up at once', async ({ page }) => {
  await seedTwo(page);
  // Shown once per installation: the first start here showed it, so the flag goes.
  await page.evaluate(() => localStorage.removeItem('vellora-storage-notice-shown'));
  // The app is loaded again with the flag gone, as on a first start, but with the sessions still
  // there.
  await openApp(page);
  const notice = page.getByRole('status').filter({ hasText: 'This browser may clear' });
  // On a page over the list the notice stays, without the offer: that page's "Back" is the one
  // button of its name.
  const timing = await TimingPage.open(page, 'Intervals');
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: 'Back up now' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
  await timing.back();

  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: 'Back up now' }).click();
  expect((await download).suggestedFilename()).toMatch(/^Vellora backup .*\.vellora$/);
});
