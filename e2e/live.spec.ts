/*
 * Drives a coach's app in one browser context and a viewer's page in another, with a server
 * between them that the `liveServer` fixture starts for each test. The usual path is to set up a
 * session as the coach, take the viewers' link from the sharing dialog, open it as a `Viewer`, tap
 * laps and wait for the viewer's table to follow. Where the table is not proof enough, the tests
 * ask the server over HTTP, with the link's account or the admin's. Taps go through `lap`, which
 * remembers when each card was last tapped so that two crossings are not taken for an undo.
 */
import { expect } from '@playwright/test';
import { expectNoSeriousViolations } from './app';
import { coachWithSession, linkCredentials, setLiveServer, shareLive, test, Viewer } from './live';
import type { TimingPage } from './timingPage';

/** A second tap on a card within 2 s takes its lap back; the next half second it is ignored. */
const TAKE_BACK_MS = 2500;
/**
 * Keyed by the page object, so one test's tap times cannot delay another's, and the entry can go
 * when its `TimingPage` does.
 */
const lastTaps = new WeakMap<TimingPage, Map<string, number>>();

/**
 * Taps a runner and waits until the coach's card counts `laps`. A lap (not an undo) first lets
 * the take-back time of that card's last tap pass, as between two real crossings.
 */
async function lap(timing: TimingPage, name: string, laps: number, isUndo = false): Promise<void> {
  // The first tap through a page makes its map; later calls store the same map again, which
  // changes nothing.
  const taps = lastTaps.get(timing) ?? new Map<string, number>();
  lastTaps.set(timing, taps);
  // Last tap at 10 000 and now 11 000 gives 10 000 + 2 500 + 150 - 11 000 = 1 650 ms to wait. A
  // card not tapped before counts from 0, so the result is far below zero and there is no wait.
  const wait = (taps.get(name) ?? 0) + TAKE_BACK_MS + 150 - Date.now();
  // An undo has to land inside the take-back time, so it must go out without this wait.
  if (!isUndo && wait > 0) await timing.page.waitForTimeout(wait);
  await timing.tap(name);
  // Noted once the tap has returned, and for undos too: a lap that follows an undo also waits the
  // full time.
  taps.set(name, Date.now());
  // Checking the coach's own card first makes a tap that was ignored or read as an undo fail here,
  // not later at the viewer.
  await expect.poll(async () => (await timing.figures(name)).laps).toBe(String(laps));
}

test.describe('live results through a CouchDB-protocol server', () => {
  test('the viewer follows each lap, an undo and a correction; "Stop sharing" stops the updates', async ({
    page,
    browser,
    liveServer,
  }) => {
    const timing = await coachWithSession(page, liveServer, 'Live 400', ['Anna', 'Ben']);
    await timing.start();
    const address = await shareLive(page);
    // The link holds the session's own read-only account, never the coach's.
    const credentials = JSON.stringify(linkCredentials(address));
    expect(credentials).not.toContain(liveServer.password);
    // The quotes make this match a whole field only, so a database name that merely contains the
    // admin's name does not fail the test.
    expect(credentials).not.toContain(`"${liveServer.admin}"`);
    // The filter also lets "Live: offline, laps wait" through, but `toHaveText` with a string
    // compares the whole text, so only a plain "Live" passes.
    await expect(page.getByRole('status').filter({ hasText: /^Live/ })).toHaveText('Live');

    const viewer = await Viewer.open(browser, address);
    await expect(viewer.page.getByRole('heading', { name: 'Live 400' })).toBeVisible();
    await expect(viewer.status).toHaveText('Live');
    // The stopwatch runs on the viewer from the published start instant.
    const shown = await viewer.page.getByRole('timer', { name: 'Stopwatch' }).textContent();
    // `shown` is read once and this line retries until the text differs, which proves the clock
    // moves before any lap has been sent.
    await expect(viewer.page.getByRole('timer', { name: 'Stopwatch' })).not.toHaveText(shown ?? '');

    await lap(timing, 'Anna', 1);
    await expect(viewer.laps('Anna')).toHaveText('1');
    await lap(timing, 'Ben', 1);
    await expect(viewer.laps('Ben')).toHaveText('1');
    // A second tap within two seconds takes the lap back: the viewer follows the undo.
    await lap(timing, 'Ben', 0, true);
    await expect(viewer.laps('Ben')).toHaveText('0');
    await expect(viewer.row('Anna').locator('td').first()).toHaveText('1');

    // A correction: Anna's only lap deleted from "Edit laps", then put back with Undo.
    const menu = await timing.openMenu('Anna');
    await menu.getByRole('menuitem', { name: 'Edit laps' }).click();
    const sheet = page.getByRole('dialog', { name: 'Laps of Anna' });
    await sheet.getByRole('button', { name: 'Delete lap 1' }).click();
    // The 0 has to be seen before Undo is clicked; otherwise the 1 expected afterwards could be
    // the text from before the deletion.
    await expect(viewer.laps('Anna')).toHaveText('0');
    await sheet.getByRole('button', { name: 'Undo' }).click();
    await expect(viewer.laps('Anna')).toHaveText('1');
    await page.goBack();
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Stop sharing' }).click();
    // Waiting for the viewer to learn of the end puts Ben's next tap clearly after the sharing
    // stopped.
    await expect(viewer.status).toHaveText('The session has ended');
    await lap(timing, 'Ben', 1);
    // The coach's next lap is on the device only; the server holds the session as it ended.
    const { database, name, password } = linkCredentials(address);
    // Asked with the link's own account, so this also shows that the account can still read once
    // the sharing has ended.
    const stored = await liveServer.request('GET', `${database}/_all_docs?include_docs=true`, undefined, {
      name,
      password,
    });
    const rows = stored.body.rows as { doc: { name?: string; lapTimes?: string[] } }[];
    // Ben's first lap was undone and his second came after the end, so his stored list must be
    // empty.
    expect(rows.find((row) => row.doc.name === 'Ben')?.doc.lapTimes).toEqual([]);
    await expect(viewer.laps('Ben')).toHaveText('0');
    await viewer.close();
  });

  test('a minute offline: the viewer catches up with every lap, none twice, when the network returns', async ({
    page,
    browser,
    liveServer,
  }) => {
    // The offline loop alone lasts a full minute, and setup and catching up come on top of it.
    test.setTimeout(180_000);
    const runners = ['Anna', 'Ben', 'Cleo', 'Dan'];
    const timing = await coachWithSession(page, liveServer, 'Out of range', runners);
    await timing.start();
    const address = await shareLive(page);
    const viewer = await Viewer.open(browser, address);
    await lap(timing, 'Anna', 1);
    await expect(viewer.laps('Anna')).toHaveText('1');

    // Only the coach's context goes offline. The viewer runs in a context of its own, and
    // `liveServer.request` is sent from the test process.
    await page.context().setOffline(true);
    // The count each runner should reach, starting from Anna's one lap that was already shared.
    const laps = new Map(runners.map((name) => [name, name === 'Anna' ? 1 : 0]));
    const offlineUntil = Date.now() + 60_000;
    let turn = 1;
    // Turn 1 picks index 1, so the order is Ben, Cleo, Dan, Anna and round again. Part of each
    // card's take-back time passes while the others are tapped. The clock is read only between
    // laps, so the last one may end after the minute.
    while (Date.now() < offlineUntil) {
      const name = runners[turn % runners.length];
      turn++;
      const count = (laps.get(name) ?? 0) + 1;
      laps.set(name, count);
      await lap(timing, name, count);
    }
    await expect(page.getByRole('status').filter({ hasText: /^Live/ })).toHaveText(
      'Live: offline, laps wait',
    );
    // Read once, without a retry: Anna has gained laps on the coach's side by now, and the viewer
    // must still show the 1 from before.
    expect(await viewer.laps('Anna').textContent()).toBe('1');

    await page.context().setOffline(false);
    for (const [name, count] of laps) await expect(viewer.laps(name)).toHaveText(String(count));
    await expect(page.getByRole('status').filter({ hasText: /^Live/ })).toHaveText('Live');

    // Exactly the coach's readings: none missing, none twice.
    const { database, name, password } = linkCredentials(address);
    const stored = await liveServer.request('GET', `${database}/_all_docs?include_docs=true`, undefined, {
      name,
      password,
    });
    // The database holds the session and a design document as well, so only the runners are kept.
    const docs = (stored.body.rows as { doc: { type?: string; name?: string; lapTimes?: string[] } }[])
      .map((row) => row.doc)
      .filter((doc) => doc.type === 'runner');
    // One document for each runner: sending the waiting laps must not have created second copies.
    expect(docs).toHaveLength(runners.length);
    for (const doc of docs) {
      const readings = doc.lapTimes ?? [];
      // A document with an unknown name is compared with -1, which no list length can equal, so it
      // fails the test.
      expect(readings).toHaveLength(laps.get(doc.name ?? '') ?? -1);
      // The length alone would miss one lap stored twice while another was lost; the set finds the
      // repeat.
      expect(new Set(readings).size).toBe(readings.length);
    }
    await viewer.close();
  });

  test('the server stopped and started again mid-session loses nothing', async ({
    page,
    browser,
    liveServer,
  }) => {
    const timing = await coachWithSession(page, liveServer, 'Restart', ['Anna', 'Ben']);
    await timing.start();
    const address = await shareLive(page);
    const viewer = await Viewer.open(browser, address);
    await lap(timing, 'Anna', 1);
    await expect(viewer.laps('Anna')).toHaveText('1');

    await liveServer.stop();
    await lap(timing, 'Ben', 1);
    await lap(timing, 'Anna', 2);
    // Must be seen before the restart, as the viewer leaves this state once the server answers
    // again.
    await expect(viewer.status).toHaveText('Offline: showing the last results received');
    // The port stays the same, so the address inside the link and the one in the coach's settings
    // go on working.
    await liveServer.restart();
    // This lap is tapped after the restart, so the 2 expected for Ben needs both the lap that
    // waited and a new one.
    await lap(timing, 'Ben', 2);

    await expect(viewer.laps('Anna')).toHaveText('2');
    await expect(viewer.laps('Ben')).toHaveText('2');
    await expect(viewer.status).toHaveText('Live');
    // A viewer who comes only now reads the same.
    const late = await Viewer.open(browser, address);
    // This context received none of the earlier updates, so its figures come from what the server
    // stored.
    await expect(late.laps('Anna')).toHaveText('2');
    await expect(late.laps('Ben')).toHaveText('2');
    await late.close();
    await viewer.close();
  });

  test('a reload of the coach’s app goes on sharing; back closes the sharing dialog', async ({
    page,
    browser,
    liveServer,
  }) => {
    const timing = await coachWithSession(page, liveServer, 'Reloaded', ['Anna']);
    await timing.start();
    const address = await shareLive(page);
    const viewer = await Viewer.open(browser, address);
    await page.reload();
    // `timing` stays usable after the reload, because Playwright locators look up their element
    // anew at each use.
    await expect(timing.stopwatch).toBeVisible({ timeout: 10_000 });
    // Nothing was clicked since the reload, so the app must have resumed the sharing by itself.
    await expect(page.getByRole('status').filter({ hasText: /^Live/ })).toHaveText('Live');
    await lap(timing, 'Anna', 1);
    await expect(viewer.laps('Anna')).toHaveText('1');

    // The dialog shows the same link again, and the back key closes it.
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Share live results' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share live results' });
    await expect(dialog.getByLabel('Link for viewers')).toHaveValue(address);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Back must close just the dialog: the stopwatch shows that the timing page was not left as
    // well.
    await expect(timing.stopwatch).toBeVisible();
    await viewer.close();
  });

  test('the server refuses writes with the viewer link’s account or none, and reading other sessions', async ({
    page,
    liveServer,
  }) => {
    const timing = await coachWithSession(page, liveServer, 'Guarded', ['Anna']);
    const first = linkCredentials(await shareLive(page));
    await timing.back();
    await coachSecondSession(page);
    const second = linkCredentials(await shareLive(page));
    const viewer = { name: first.name, password: first.password };

    // This read has to succeed, or the refusals below could just mean a wrong password. Its body
    // also carries the current `_rev`, so the first PUT cannot fail as a mere revision conflict
    // (409), which does not count as a refusal here.
    const read = await liveServer.request('GET', `${first.database}/session`, undefined, viewer);
    expect(read.status).toBe(200);
    // `new_edits: false` is the way replication writes, storing revisions as they are given, so
    // that route is tried besides the plain PUT. The last entry uses the first session's account
    // on the second session's database.
    const attempts = [
      ['PUT', `${first.database}/session`, { ...read.body, title: 'Hacked' }, viewer],
      ['PUT', `${first.database}/runner:x:1`, { type: 'runner', name: 'Intruder', lapTimes: ['1'] }, viewer],
      ['POST', `${first.database}/_bulk_docs`, { docs: [{ _id: 'extra' }], new_edits: false }, viewer],
      ['PUT', `${first.database}/_security`, {}, viewer],
      ['PUT', `${first.database}/anonymous`, { a: 1 }, undefined],
      ['GET', `${first.database}/session`, undefined, undefined],
      ['GET', `${second.database}/session`, undefined, viewer],
    ] as const;
    for (const [method, pathname, body, auth] of attempts) {
      const answer = await liveServer.request(method, pathname, body, auth);
      // A refusal takes several forms: no answer in time (0), 401, 403, or, for `_bulk_docs`, a
      // list in which each document carries its own error.
      const refused =
        answer.status === 0 ||
        answer.status === 401 ||
        answer.status === 403 ||
        (Array.isArray(answer.body) && answer.body.every((r: { error?: string }) => r.error === 'forbidden'));
      expect(refused, `${method} ${pathname} ${auth ? 'as the viewer' : 'without an account'}`).toBe(true);
    }
    // Nothing of it reached the stored session.
    const session = await liveServer.asAdmin('GET', `${first.database}/session`);
    expect(session, 'the session as stored').toMatchObject({ status: 200, body: { title: 'Guarded' } });
    const ids = await liveServer.asAdmin('GET', `${first.database}/_all_docs`);
    // `_all_docs` lists by id, so the order is fixed. `runner:x:1`, `extra` or `anonymous` would
    // each show up as a fourth entry.
    expect((ids.body.rows as { id: string }[]).map((row) => row.id)).toEqual([
      '_design/vellora-guard',
      expect.stringMatching(/^runner:/),
      'session',
    ]);
    const security = await liveServer.asAdmin('GET', `${first.database}/_security`);
    // The `{}` sent to `_security` would have replaced this list of members.
    expect(security.body.members).toEqual({ names: [first.name], roles: [] });

    // Deleting the database is refused too. pouchdb-server answers no request after that refusal
    // (CouchDB does): started again, it still holds the session whole.
    expect((await liveServer.request('DELETE', first.database, undefined, viewer)).status).toBe(401);
    await liveServer.restart();
    const kept = await liveServer.asAdmin('GET', `${first.database}/session`);
    expect(kept, 'the session after the refused delete').toMatchObject({
      status: 200,
      body: { title: 'Guarded' },
    });
  });

  test('"Test connection" says plainly whether the account can share', async ({ page, liveServer }) => {
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    // `setLiveServer` fills in the fields and leaves the dialog open, so "Test connection" runs on
    // values that were not saved.
    let dialog = await setLiveServer(page, liveServer.url, liveServer.admin, 'wrong');
    await expect(
      dialog.getByText('Plain http: the password is sent unencrypted.', { exact: false }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Test connection' }).click();
    await expect(dialog.getByRole('status')).toHaveText('The server refused the user name or password.');
    // Only the password changes; the address and user name typed before stay in the form.
    await dialog.getByLabel('Password').fill(liveServer.password);
    await dialog.getByRole('button', { name: 'Test connection' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Connected as coach. Sessions can be shared live.');
    await expectNoSeriousViolations(page, 'the live results settings');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    dialog = await setLiveServer(page, 'http://couch.example.org', 'coach', 'x');
    await expect(
      dialog.getByText('Use https:// for a server outside this computer and your local network.'),
    ).toBeVisible();
    // The test server's plain http address brought a warning only; with a host outside the local
    // network, saving itself is blocked.
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
  });

  test('the viewer page passes axe-core, on the phone and tablet sizes, and with a broken link', async ({
    page,
    browser,
    liveServer,
  }, testInfo) => {
    const timing = await coachWithSession(page, liveServer, 'Accessible', ['Anna', 'Ben']);
    await timing.start();
    await lap(timing, 'Anna', 1);
    await expectNoSeriousViolations(page, 'the timing page while shared');
    const address = await shareLive(page);
    // The size comes from the Playwright project that runs the test; the fallback is used when the
    // project sets none.
    const viewport = testInfo.project.use.viewport ?? { width: 411, height: 891 };
    const viewer = await Viewer.open(browser, address, viewport);
    await expect(viewer.laps('Anna')).toHaveText('1');
    await expect(viewer.page.getByRole('region', { name: 'Statistics' })).toBeVisible();
    await expectNoSeriousViolations(viewer.page, 'the live page');
    // The output folder belongs to this test and project, so runs at other sizes do not overwrite
    // the picture.
    await viewer.page.screenshot({ path: testInfo.outputPath('live-page.png'), fullPage: true });
    await page.screenshot({ path: testInfo.outputPath('timing-shared.png') });

    // Only the part after `#` changes, so the open page gets a new hash instead of a fresh load
    // and must react to it.
    await viewer.page.goto(`${address.split('#')[0]}#/live/not-a-link`);
    await expect(viewer.page.getByRole('status')).toHaveText('This is not a link to live results');
    await expectNoSeriousViolations(viewer.page, 'the live page of a broken link');
    await viewer.close();
  });
});

/** A second session, made from the list, with its timing page open. */
async function coachSecondSession(page: import('@playwright/test').Page): Promise<void> {
  // The import at the top brings in `TimingPage` as a type only, so the class itself is loaded
  // here.
  const { TimingPage } = await import('./timingPage');
  const timing = await TimingPage.createSession(page, { title: 'Other group', laps: 3 });
  await timing.addRunners(['Zoe']);
}
