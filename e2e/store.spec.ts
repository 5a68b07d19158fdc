/*
 * Drives the app in a browser and checks what becomes of stored sessions when the database is
 * deleted, holds unreadable records, refuses or delays commits, or is claimed by a second tab. The
 * tests look at two sides: what the page tells the user, and what the database really holds.
 * Faults are init scripts from storeFaults, so they have to be installed before the page loads;
 * the commit faults are then switched by flags. Tabs of one context share one IndexedDB, which
 * lets one disturb the other. The ids and counts rely on the fresh context Playwright gives a
 * test.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { countRawRecords, openApp, sessionCards, writeStoredValue } from './app';
import {
  expectAccessible,
  expectNoDeveloperPage,
  failCommits,
  hideWebLocks,
  installCommitFailures,
  installCommitStalls,
  isUncovered,
  notSavedBanner,
  stallCommits,
} from './storeFaults';

test.describe('stored data', () => {
  test('a session created in the app is there after a reload', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    // Ids start at 1 in the empty database. The group after the 1 accepts a query string or the
    // end of the address, so /session/1?x passes while /session/10 does not.
    await expect(page).toHaveURL(/#\/session\/1(\?|$)/);
    // An address without a fragment makes the browser load the document again, so the list below
    // has to come from the database and not from the page's memory.
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('list', { name: 'Sessions' }).getByText('New session')).toBeVisible();
    expect(await countRawRecords(page, 'TrackedSession')).toBe(1);
  });
});

test.describe('the database taken away', () => {
  test('deleted from another tab: the store stops, and the app says so and what was not saved', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const other = await context.newPage();
    await other.goto('./');
    await expect(other.getByRole('heading', { name: 'Vellora is open elsewhere' })).toBeVisible({
      timeout: 10_000,
    });
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // IndexedDB deletes a database only after the open connections to it are closed. So
          // onsuccess also shows that the first tab gave up its connection; if it held on, this
          // promise would stay pending until the test timed out.
          const request = indexedDB.deleteDatabase('objectbox');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    );
    await expect(page.getByRole('heading', { name: 'Vellora stopped saving' })).toBeVisible();
    await expect(page.getByText(/deleted or replaced from elsewhere/)).toBeVisible();
    await expectAccessible(page, 'main');
    // Nothing recreated the database behind the coach's back.
    expect(await other.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
  });
});

test.describe('damaged records', () => {
  test('are set aside at open: the healthy sessions are listed and usable, the notice names them, and they can be downloaded and removed', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    await expect(page).toHaveURL(/#\/session\/1(\?|$)/);
    await openApp(page);
    await writeStoredValue(page, 'TrackedSession', 7, { bytes: [1, 2, 3] });
    await writeStoredValue(page, 'TrackedEntity', 5, { plain: [1, 2, 3] });

    await openApp(page);
    await expectNoDeveloperPage(page);
    await expect(sessionCards(page)).toHaveCount(1);
    const notice = page.getByRole('status').filter({ hasText: 'could not be read' });
    await expect(notice).toHaveText(
      /2 stored records could not be read and were set aside: session 7, runner 5\./,
    );
    await expectAccessible(page);

    // The wait starts before the click and is awaited after it: started later it could miss the
    // event, and awaited here it would block before anything was clicked.
    const downloading = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'Download' }).click();
    const file = await downloading;
    const saved = JSON.parse(readFileSync(await file.path(), 'utf8'));
    expect(saved.records.map((r: { entity: string; id: number }) => [r.entity, r.id])).toEqual([
      ['TrackedSession', 7],
      ['TrackedEntity', 5],
    ]);
    expect(saved.records[1].value).toEqual([1, 2, 3]);

    // The healthy session opens, and a new one can be made beside the damaged records.
    await sessionCards(page).first().click();
    await expect(page).toHaveURL(/#\/session\/1/);
    await expectNoDeveloperPage(page);
    await openApp(page);
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    // The damaged record still occupies key 7, so the next id is 8. A session numbered from the
    // healthy ones alone would get 2, and one that took 7 would overwrite data still waiting to be
    // downloaded.
    await expect(page).toHaveURL(/#\/session\/8(\?|$)/);
    await openApp(page);
    expect(await countRawRecords(page, 'TrackedSession')).toBe(3);

    await notice.getByRole('button', { name: 'Remove' }).click();
    const confirm = page.getByRole('dialog', { name: 'Remove unreadable records?' });
    await expect(confirm).toContainText('The 2 records that could not be read will be deleted for good.');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    expect(await countRawRecords(page, 'TrackedSession')).toBe(3);

    await notice.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('could not be read')).toHaveCount(0);
    // The notice may go before the deletion has reached the disk, so the count is polled: from 3
    // it drops to 2, the sessions 1 and 8.
    await expect.poll(() => countRawRecords(page, 'TrackedSession')).toBe(2);
    expect(await countRawRecords(page, 'TrackedEntity')).toBe(0);
    await openApp(page);
    await expect(page.getByText('could not be read')).toHaveCount(0);
    await expect(sessionCards(page)).toHaveCount(2);
  });

  test('an address that matches no page shows "Error: " with a way back, never a developer page', async ({
    page,
  }) => {
    await page.goto('./#/no/such/page');
    await expect(page.getByRole('alert')).toBeVisible({ timeout: 10_000 });
    await expectNoDeveloperPage(page);
    await expect(page.getByRole('alert')).toHaveText(/^Error: /);
    await page.getByRole('link', { name: 'Back to the session list' }).click();
    await expect(page.getByRole('button', { name: 'New session', exact: true })).toBeVisible({
      timeout: 10_000,
    });
  });
});

test.describe('while commits fail', () => {
  test.use({ viewport: { width: 411, height: 891 } });

  test('the banner counts exactly, is announced in the dialog, and covers neither OK nor "New session"', async ({
    page,
  }) => {
    // The fault wraps IDBDatabase.prototype.transaction in an init script, which runs only on page
    // loads after this call. Its flag starts as false, so the app opens and sets up its database
    // normally; from failCommits on, read-write transactions throw QuotaExceededError while reads
    // still work.
    await installCommitFailures(page);
    await openApp(page);
    await failCommits(page, true);

    await page.getByRole('button', { name: 'New session', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByLabel('Title')).toBeVisible();
    const banner = notSavedBanner(page);
    await expect(banner).toHaveText(
      /Not saved: the device storage is full\. 1 change is not saved yet; closing Vellora now would lose it\./,
    );
    // Announced inside the open modal, not in the hidden page behind it.
    await expect(dialog.getByRole('alert')).toHaveCount(1);
    // isUncovered asks which element lies at the centre of the button and accepts the button
    // itself or something inside it. A centre outside the window yields no element and counts as
    // covered.
    expect(await isUncovered(page, 'OK')).toBe(true);
    await expectAccessible(page);
    await dialog.getByLabel('Title').fill('Tuesday');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(banner).toContainText('2 changes are not saved yet; closing Vellora now would lose them.');

    await page.getByRole('button', { name: 'Back' }).click();
    // What the coach did shows, though it is not on disk yet.
    await expect(sessionCards(page).getByText('Tuesday')).toBeVisible();
    expect(await isUncovered(page, 'New session')).toBe(true);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    await expect(page.getByRole('dialog').getByLabel('Title')).toBeVisible();
    await expect(banner).toContainText('3 changes are not saved yet');

    // Once the disk takes writes again, the next retry lands everything (the Retry now button is
    // checked in the component tests; here the scheduled retry may come first).
    await failCommits(page, false);
    await expect(banner).toHaveCount(0, { timeout: 10_000 });
    // Three changes make two records: create, rename, create. The rename rewrites the first
    // session and adds none.
    expect(await countRawRecords(page, 'TrackedSession')).toBe(2);
  });
});

test.describe('while the disk does not answer', () => {
  test('the same banner shows once a commit has hung a few seconds, and clears when the changes land', async ({
    page,
  }) => {
    // A transaction is wrapped only if it starts while the flag is set, so stallCommits has to
    // come before the click whose commit is to hang. The flag starts as false, which lets the
    // database open as usual.
    await installCommitStalls(page);
    await openApp(page);
    await stallCommits(page, true);
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    await expect(page.getByRole('dialog').getByLabel('Title')).toBeVisible();
    const banner = notSavedBanner(page);
    await expect(banner).toHaveText(
      /Not saved: the device storage does not answer\. 1 change is not saved yet; closing Vellora now would lose it\./,
      { timeout: 15_000 },
    );
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveCount(1);
    await expect(banner.getByRole('button', { name: 'Retry now' })).toHaveCount(0);

    // Besides clearing the flag this releases the events held so far. Clearing alone would affect
    // later events only, and the hung commit would never be reported.
    await stallCommits(page, false);
    await expect(banner).toHaveCount(0, { timeout: 10_000 });
    // The held transaction had already run, so the create must not be stored a second time: one
    // session, one record.
    expect(await countRawRecords(page, 'TrackedSession')).toBe(1);
  });
});

test.describe('one writer', () => {
  test('a second tab is refused as writer and can take over; the first lets go', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const second = await context.newPage();
    await second.goto('./');
    await expect(second.getByRole('heading', { name: 'Vellora is open elsewhere' })).toBeVisible({
      timeout: 10_000,
    });

    await second.getByRole('button', { name: 'Use Vellora here' }).click();
    await expect(second.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Vellora is open in another window' })).toBeVisible();
    await expect(page.getByText('Your data was saved and handed over to the other window.')).toBeVisible();

    // The new writer stores, and the data is there after its reload.
    await second.getByRole('button', { name: 'New session', exact: true }).click();
    await expect(second).toHaveURL(/#\/session\/1(\?|$)/);
    await second.goto('./');
    await expect(second.getByRole('list', { name: 'Sessions' }).getByText('New session')).toBeVisible({
      timeout: 10_000,
    });
  });

  test('a take-over while commits fail is refused: the first window keeps its changes and never claims they were saved', async ({
    page,
    context,
  }) => {
    // addInitScript works on one page, so the fault hits the first window alone; the second one,
    // opened later, can commit.
    await installCommitFailures(page);
    await openApp(page);
    await failCommits(page, true);
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    // Accepting the dialog counts as a change even with the title left as it was: create and OK
    // make the 2 expected below.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(notSavedBanner(page)).toContainText('2 changes are not saved yet');

    const second = await context.newPage();
    await second.goto('./');
    await second.getByRole('button', { name: 'Use Vellora here' }).click({ timeout: 10_000 });
    await expect(second.getByRole('alert')).toHaveText(
      'The other window has 2 changes that could not be saved yet, so it keeps Vellora for now. Try again once they are saved.',
      { timeout: 15_000 },
    );
    await expect(
      page.getByRole('status').filter({ hasText: 'Another window asked to use Vellora.' }),
    ).toContainText('2 changes are not saved yet; closing Vellora now would lose them.');
    // An absence check passes at once if nothing is there yet. It therefore follows the check for
    // the refusal message, by which time the first window has answered.
    await expect(page.getByText('Your data was saved')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Vellora is open in another window' })).toHaveCount(0);

    // Once the disk takes the change, the hand-over goes through and is said to be saved.
    await failCommits(page, false);
    await expect(notSavedBanner(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByText('Another window asked to use Vellora.', { exact: false })).toHaveCount(0);
    await second.getByRole('button', { name: 'Use Vellora here' }).click();
    await expect(page.getByText('Your data was saved and handed over to the other window.')).toBeVisible({
      timeout: 10_000,
    });
    await expect(second.getByRole('list', { name: 'Sessions' }).getByText('New session')).toBeVisible({
      timeout: 10_000,
    });
  });

  test('a writer overtaken by a newer claim writes nothing more, and says how many changes were not saved', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const other = await context.newPage();
    await other.goto('./');
    await expect(other.getByRole('heading', { name: 'Vellora is open elsewhere' })).toBeVisible({
      timeout: 10_000,
    });
    // Raise the writer epoch, as a window that claimed the database would.
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opening without a version number takes the existing one, so no upgrade starts and the
          // first tab's connection is not told to close.
          const open = indexedDB.open('objectbox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('meta', 'readwrite');
            const meta = tx.objectStore('meta');
            const writer = meta.get('writer');
            // Read and write share one transaction, so no other writer can slip in between. The
            // number goes up by one, for example from 3 to 4; a missing entry counts as 0 and
            // becomes 1.
            writer.onsuccess = () => meta.put(((writer.result as number | undefined) ?? 0) + 1, 'writer');
            // The promise resolves on the transaction's complete event, not on the put: only then
            // is the higher number committed and bound to be seen by the first tab's next
            // transaction.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onabort = () => reject(tx.error);
          };
        }),
    );
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Vellora is open in another window' })).toBeVisible();
    await expect(
      page.getByText(
        '1 change was not saved here before the other window took over. Download it to keep a copy.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download unsaved changes' })).toBeVisible();
    // Nothing of the new session may reach the database, though it is there and takes writes: the
    // raised number is what has to stop the first tab.
    expect(await countRawRecords(page, 'TrackedSession')).toBe(0);
  });

  test('without Web Locks two tabs starting together: exactly one becomes the writer, and it stays the writer', async ({
    page,
    context,
  }) => {
    const second = await context.newPage();
    await hideWebLocks(page);
    await hideWebLocks(second);
    await Promise.all([page.goto('./'), second.goto('./')]);
    // Names match by substring unless exact is set. Without it the first half would also accept
    // "Vellora is open in another window", a state in which the tab has lost the role it first
    // won.
    const writerOrRefused = (p: typeof page) =>
      p
        .getByRole('heading', { name: 'Vellora', exact: true })
        .or(p.getByRole('heading', { name: 'Vellora is open elsewhere' }));
    await expect(writerOrRefused(page)).toBeVisible({ timeout: 15_000 });
    await expect(writerOrRefused(second)).toBeVisible({ timeout: 15_000 });
    // count() does not wait, so a page still loading would pass for the writer. The two visibility
    // checks above have to come first.
    const isWriter = async (p: typeof page) =>
      (await p.getByRole('heading', { name: 'Vellora is open elsewhere' }).count()) === 0;
    const roles = [await isWriter(page), await isWriter(second)];
    expect(roles.filter(Boolean)).toHaveLength(1);

    const writer = roles[0] ? page : second;
    await writer.getByRole('button', { name: 'New session', exact: true }).click();
    await writer.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await writer.getByRole('button', { name: 'Back' }).click();
    await expect(sessionCards(writer)).toHaveCount(1);
    await expect.poll(() => countRawRecords(writer, 'TrackedSession')).toBe(1);
    await expect(writer.getByRole('heading', { name: 'Vellora is open in another window' })).toHaveCount(0);
  });

  test('without Web Locks a second tab is refused as writer, and can still take over', async ({
    page,
    context,
  }) => {
    await hideWebLocks(page);
    await openApp(page);
    const second = await context.newPage();
    await hideWebLocks(second);
    await second.goto('./');
    await expect(second.getByRole('heading', { name: 'Vellora is open elsewhere' })).toBeVisible({
      timeout: 10_000,
    });
    // The replaced getter stays on Navigator.prototype, so 'locks' in navigator is still true and
    // it is the comparison with undefined that gives false. This confirms that the refusal above
    // came about without Web Locks.
    expect(await second.evaluate(() => 'locks' in navigator && navigator.locks !== undefined)).toBe(false);

    await second.getByRole('button', { name: 'Use Vellora here' }).click();
    await expect(second.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Vellora is open in another window' })).toBeVisible();
    await second.getByRole('button', { name: 'New session', exact: true }).click();
    await expect(second).toHaveURL(/#\/session\/1(\?|$)/);
  });
});
