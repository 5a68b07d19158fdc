// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimingDriver, type TimingFixture } from '@/timing/testing/timingDriver';

async function setup(fixture: TimingFixture = { session: { laps: 5 }, runners: ['Anna', 'Ben'] }) {
  return TimingDriver.withGrid(fixture);
}

/** The grid on screen, then the card timers on a fake clock. */
async function setupWithFakeTimers(fixture?: TimingFixture) {
  const driver = await setup(fixture);
  // Switched on after the grid is up, so timers set while mounting are real and those set by later
  // taps are fake. Only these two functions are replaced; `Date` and animation frames stay as they
  // are.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return driver;
}

/** Starts the stopwatch and lets `ms` pass. */
async function running(driver: TimingDriver, ms: number) {
  act(() => driver.model._startStopWatch());
  // The wait moves the stopwatch's reading along with the card timers: a tap right after
  // `running(driver, 61_000)` is stored as 61000.
  await driver.wait(ms, vi);
}

// The times below follow one cycle counted from the tap: the undo phase up to 2,000 ms, the
// confirmation phase up to 2,500 ms, then the rank. Taking a lap back starts a shimmer of 1,200 ms
// instead.
describe('TrackedEntityCard: the undo cycle', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Puts back `requestAnimationFrame`, which one test replaces with a function that never calls
    // back.
    vi.restoreAllMocks();
  });

  it('a tap records the lap at its touch, in green, with the undo ring; then the check mark, then the rank', async () => {
    const driver = await setupWithFakeTimers();
    await running(driver, 61_000);
    await driver.tap('Anna', 100);
    expect(driver.storedLaps('Anna')).toEqual(['61000']);
    expect(driver.haptics).toEqual(['medium']);
    await driver.painted(vi);
    expect(driver.read('Anna')).toMatchObject({
      rows: { 'Last:': '01:01.00', 'Diff:': '±00.00', 'Avg/lap:': '01:01.00' },
      laps: '1',
      lapsColour: 'green',
      indicator: 'undo',
      position: null,
    });
    await driver.wait(2_000, vi);
    expect(driver.read('Anna').indicator).toBe('confirmation');
    await driver.wait(500, vi);
    // The rank takes the indicator's place at 2,500 ms. Ben shows a dash because a card without
    // laps passes no position on, whatever its rank in the group.
    expect(driver.read('Anna')).toMatchObject({ indicator: null, position: '1', lapsColour: 'blue' });
    expect(driver.read('Ben').position).toBe('-');
  });

  it("the tapped card shows its lap in the tap's own redraw and its undo ring a frame later, before the disk has answered", async () => {
    const driver = await setupWithFakeTimers();
    await running(driver, 30_000);
    // With commits held up the grid's `signature` cannot be what brings the lap, so the figures
    // must come from the record the card reads back from memory after its own tap.
    driver.services.backend.stallCommits();
    await driver.tap('Anna');
    // Read with no frame in between: the tap writes these figures straight into the face, and the
    // card's own draw, which brings the ring, follows after the paint.
    expect(driver.read('Anna')).toMatchObject({
      laps: '1',
      lapsColour: 'green',
      rows: { 'Last:': '00:30.00' },
    });
    await driver.painted(vi);
    expect(driver.read('Anna')).toMatchObject({ laps: '1', indicator: 'undo' });
    expect(driver.read('Ben')).toMatchObject({ laps: '0', position: '-' });
    await driver.tap('Anna');
    // The indicator is left out here because the ring follows the phase a frame later; it is
    // checked after the next paint.
    expect(driver.read('Anna')).toMatchObject({ laps: '0', isShimmering: true });
    await driver.painted(vi);
    expect(driver.read('Anna')).toMatchObject({ laps: '0', indicator: null, isShimmering: true });
    await driver.tap('Ben');
    await driver.painted(vi);
    expect(driver.read('Ben')).toMatchObject({ laps: '1', indicator: 'undo' });
    // Once the commits land the grid's records take over, showing the same.
    await act(async () => driver.services.backend.resumeCommits());
    // Long enough for Ben's undo and confirmation phases to end, so his rank can be read in place
    // of the ring.
    await driver.wait(2_500, vi);
    expect(driver.read('Anna')).toMatchObject({ laps: '0', position: '-' });
    expect(driver.read('Ben')).toMatchObject({ laps: '1', position: '1', indicator: null });
    expect(driver.storedLaps('Ben')).toEqual(['30000']);
  });

  it('a second tap within 2 s takes the lap back and the card shimmers for 1.2 s', async () => {
    const driver = await setupWithFakeTimers();
    await running(driver, 10_000);
    await driver.tap('Anna');
    // 1,900 ms is still inside the 2,000 ms undo phase, so the next tap removes the lap instead of
    // being ignored.
    await driver.wait(1_900, vi);
    await driver.tap('Anna');
    expect(driver.storedLaps('Anna')).toEqual([]);
    expect(driver.haptics).toEqual(['medium', 'warning']);
    await driver.painted(vi);
    expect(driver.read('Anna')).toMatchObject({ laps: '0', indicator: null, isShimmering: true });
    // 1,199 ms must keep the shimmer and one more must end it, which pins the 1,200 ms from both
    // sides.
    await driver.wait(1_199, vi);
    expect(driver.read('Anna').isShimmering).toBe(true);
    await driver.wait(1, vi);
    expect(driver.read('Anna').isShimmering).toBe(false);
    expect(driver.services.platform.analytics.eventNames()).toContain('e_latest_lap_time_deleted');
  });

  it("a second tap before the first one's frame is drawn takes the lap back, leaving none of its figures", async () => {
    const driver = await setupWithFakeTimers();
    await running(driver, 45_000);
    // Kept for comparison: the first tap changes the face's text outside React, so the rows must
    // be shown to return to exactly this.
    const before = driver.read('Anna');
    await driver.tap('Anna');
    expect(driver.read('Anna')).toMatchObject({ laps: '1', lapsColour: 'green' });
    // This tap first runs the draw still pending from the first one. React then knows the lap's
    // figures and replaces them; without that step it would compare against the old rows, find no
    // change and leave the lap's text standing.
    await driver.tap('Anna');
    expect(driver.storedLaps('Anna')).toEqual([]);
    expect(driver.read('Anna')).toMatchObject({ laps: '0', lapsColour: 'blue', rows: before.rows });
    // Outlasts the shimmer and the whole undo cycle, so a delayed draw from the first tap would
    // show up here if it had survived.
    await driver.wait(3_000, vi);
    expect(driver.read('Anna')).toMatchObject({
      laps: '0',
      lapsColour: 'blue',
      rows: before.rows,
      indicator: null,
    });
  });

  it('with no frame drawn after the tap (a page put away at once), the card still draws its lap and its undo cycle', async () => {
    const driver = await setupWithFakeTimers();
    await running(driver, 20_000);
    // Timers alone, no animation frame: the card's own draw must not wait for one.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    await driver.tap('Anna');
    act(() => {
      // 200 ms is past the card's 100 ms limit for waiting on a frame, so the fallback timer has
      // drawn the lap. That draw marks the lap as drawn late, which shows the ring at once instead
      // of after another paint.
      vi.advanceTimersByTime(200);
    });
    expect(driver.read('Anna')).toMatchObject({ laps: '1', lapsColour: 'green', indicator: 'undo' });
    act(() => {
      // Together with the 200 ms above this makes 2,500 ms, the end of the cycle, where the lap's
      // colour goes back to blue.
      vi.advanceTimersByTime(2_300);
    });
    expect(driver.read('Anna')).toMatchObject({
      laps: '1',
      lapsColour: 'blue',
      rows: { 'Last:': '00:20.00' },
    });
  });

  it('a tap at 2.2 s is ignored; a tap after 2.5 s records the next lap, slower in red', async () => {
    const driver = await setupWithFakeTimers();
    await running(driver, 60_000);
    await driver.tap('Anna');
    // 2,200 ms falls in the confirmation phase: too late to take the lap back and too early for a
    // new one, so the tap returns without storing anything.
    await driver.wait(2_200, vi);
    await driver.tap('Anna');
    expect(driver.storedLaps('Anna')).toEqual(['60000']);
    await driver.wait(300, vi);
    await driver.wait(60_000, vi);
    await driver.tap('Anna');
    // Stored laps are readings since the start, not durations: 60,000 + 2,200 + 300 + 60,000 =
    // 122,500. The lap itself is 122,500 - 60,000 = 62,500 ms, 2,500 ms slower than the first.
    expect(driver.storedLaps('Anna')).toEqual(['60000', '122500']);
    expect(driver.read('Anna')).toMatchObject({
      rows: { 'Last:': '01:02.50', 'Diff:': '+02.50' },
      lapsColour: 'red',
    });
    await driver.wait(2_500, vi);
    expect(driver.read('Anna').lapsColour).toBe('blue');
  });

  it('the goal lap brings the flags at once, the Total row after the undo window, then only an error haptic', async () => {
    const driver = await setupWithFakeTimers({
      session: { laps: 2 },
      runners: [{ name: 'Anna', lapTimes: ['60000'] }],
    });
    await running(driver, 121_000);
    await driver.tap('Anna');
    // Reaching the goal changes what the face holds, so the card skips writing figures into it and
    // draws itself at once, flags included.
    expect(driver.read('Anna')).toMatchObject({ isFinished: true });
    // The rows stay those of an ordinary lap while it can still be taken back.
    expect(Object.keys(driver.read('Anna').rows)).toEqual(['Last:', 'Diff:', 'Avg/lap:']);
    await driver.wait(2_000, vi);
    // Total is the last reading, 121,000 ms. The last lap is 121,000 - 60,000 = 61,000 ms and the
    // average 121,000 / 2 = 60,500 ms.
    expect(driver.read('Anna').rows).toEqual({
      'Total:': '02:01.00',
      'Last:': '01:01.00',
      'Avg/lap:': '01:00.50',
    });
    // This tap lands in the confirmation phase, where other taps are ignored in silence. The goal
    // check comes before that one, so a finished runner answers with the error haptic here and
    // again after the phase ends.
    await driver.tap('Anna');
    await driver.wait(500, vi);
    await driver.tap('Anna');
    expect(driver.haptics).toEqual(['medium', 'error', 'error']);
    expect(driver.storedLaps('Anna')).toEqual(['60000', '121000']);
  });

  it('the goal lap can be taken back within the window, which takes the flags away', async () => {
    const driver = await setupWithFakeTimers({ session: { laps: 1 }, runners: ['Anna'] });
    await running(driver, 5_000);
    await driver.tap('Anna');
    expect(driver.read('Anna').isFinished).toBe(true);
    // Within the undo phase the goal check is skipped; otherwise the finished runner's second tap
    // would only give the error haptic.
    await driver.wait(1_000, vi);
    await driver.tap('Anna');
    expect(driver.storedLaps('Anna')).toEqual([]);
    expect(driver.read('Anna').isFinished).toBe(false);
  });

  it('with the stopwatch stopped a tap asks first: Cancel records nothing, OK the stopped reading', async () => {
    // The stopwatch is never started here, so its reading stays at the saved 42,000 ms. Real
    // timers are kept, as `waitFor` polls for the dialog to go.
    const driver = await setup({ session: { laps: 5, currentSavedTotalTime: 42_000 }, runners: ['Anna'] });
    await driver.tap('Anna');
    const first = await driver.alert('Stopwatch not started');
    expect(first.dialog.textContent).toContain(
      'The stopwatch is not started. Do you still want to add the lap?',
    );
    await act(async () => first.answer('Cancel'));
    expect(driver.storedLaps('Anna')).toEqual([]);
    // The first dialog must be gone before the second tap, or the next lookup could find the one
    // already answered.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await driver.tap('Anna');
    await act(async () => (await driver.alert('Stopwatch not started')).answer('OK'));
    // After OK the card drops the touch's own instant and passes no stamp, which leaves the
    // stopped reading as the lap.
    expect(driver.storedLaps('Anna')).toEqual(['42000']);
    // Each tap warns before its question is answered; the medium haptic comes only with the
    // recorded lap.
    expect(driver.haptics).toEqual(['warning', 'warning', 'medium']);
  });

  it.each([
    [
      ['Anna', 'Ben'],
      [10_000, 10_060],
    ],
    [
      ['Anna', 'Ben', 'Cleo'],
      [10_000, 10_060, 10_120],
    ],
  ])('fingers landing together on %j record a lap each, at its own touch-down', async (names, laps) => {
    const driver = await setupWithFakeTimers({ session: { laps: 5 }, runners: ['Anna', 'Ben', 'Cleo'] });
    await running(driver, 10_000);
    // The touches start 60 ms apart from a reading of 10,000, hence 10,000, 10,060 and 10,120. A
    // shared instant for all fingers would give equal laps.
    await driver.touch(names, 150, { gapMs: 60 });
    expect(names.map((name) => driver.storedLaps(name))).toEqual(laps.map((lap) => [String(lap)]));
    await driver.painted(vi);
    expect(names.map((name) => driver.read(name).indicator)).toEqual(names.map(() => 'undo'));
    // No finger of the group may count as a long press.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a card discarded with its timers pending leaves no timer behind', async () => {
    const driver = await setupWithFakeTimers();
    await running(driver, 3_000);
    await driver.tap('Anna');
    await driver.tap('Ben');
    // Ben's second tap takes his lap back, so a shimmer is running on his card while Anna's is
    // still in its undo phase.
    await driver.tap('Ben');
    const anna = driver.services.db.getSession(driver.model.session.id).trackedEntities.items[0];
    await act(async () => {
      // Deleted through the controller and not the menu, so Anna's card goes away without any
      // handler of its own having run.
      driver.services.db.deleteRunner(anna.id);
    });
    expect(screen.queryByRole('button', { name: 'Anna' })).toBeNull();
    await driver.wait(3_000, vi);
    expect(driver.read('Ben')).toMatchObject({ laps: '0', isShimmering: false });
    // The count below takes in every faked timeout, whoever set it, so the store is flushed before
    // counting.
    await act(() => driver.services.store.flush());
    await driver.wait(1_000, vi);
    // Anna's undo window went with her card: once Ben's shimmer and the ripples are over,
    // nothing is left to fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// These tests run on real timers: advancing `driver.clock` moves the stopwatch's reading only,
// while the cards' undo phases take their actual time.
describe('TrackedEntityCard: figures and menu', () => {
  it('a runner whose stored lap is not a number shows the error on its own card; the others keep working', async () => {
    const driver = await setup({
      session: { laps: 5 },
      runners: [{ name: 'Anna', lapTimes: ['60000', 'x1'] }, 'Ben'],
    });
    // The search starts at the parent because the button lies over the card's face and does not
    // contain the error.
    expect(within(driver.card('Anna').parentElement as HTMLElement).getByRole('alert').textContent).toBe(
      'Error: Invalid double',
    );
    act(() => driver.model._startStopWatch());
    driver.clock.advance(1_000);
    await driver.tap('Ben');
    expect(driver.storedLaps('Ben')).toEqual(['1000']);
    await waitFor(() => expect(driver.read('Ben').laps).toBe('1'));
  });

  it('while commits fail, a tapped lap still shows on its card and the ranking follows it', async () => {
    const driver = await setup({ session: { laps: 5 }, runners: ['Anna', 'Ben'] });
    driver.services.backend.failCommitsWith = new Error('disk full');
    act(() => driver.model._startStopWatch());
    driver.clock.advance(1_000);
    await driver.tap('Ben');
    expect(driver.read('Ben').laps).toBe('1');
    // The rank waits for the undo cycle, 2,500 ms of real time here, which is longer than the one
    // second `waitFor` allows by default.
    await waitFor(() => expect(driver.read('Ben').position).toBe('1'), { timeout: 4_000 });
    expect(driver.read('Anna').position).toBe('-');
  });

  it('the long-press menu: four entries; "Delete last lap" without laps does nothing; rename and delete', async () => {
    const driver = await setup({ session: { laps: 5 }, runners: ['Anna', 'Ben'] });
    await driver.hold('Anna');
    const menu = await screen.findByRole('menu', { name: 'Runner Anna' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Show chart', 'Change name', 'Delete last lap', 'Delete runner', 'Edit laps']);
    // A click with `detail: 0` is what a browser sends for keyboard activation, with no pointer
    // press counted.
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete last lap' }), { detail: 0 });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Without laps the handler returns before it asks for confirmation, so no dialog may follow
    // the menu.
    expect(screen.queryByRole('dialog')).toBeNull();

    await driver.hold('Anna');
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Change name' }), { detail: 0 });
    const rename = await screen.findByRole('dialog', { name: 'Update runner' });
    const field = within(rename).getByRole('textbox', { name: 'Name' });
    expect((field as HTMLInputElement).value).toBe('Anna');
    // Differs from the other runner's name in case only, and must still be refused with the dialog
    // left open.
    fireEvent.change(field, { target: { value: 'ben' } });
    fireEvent.click(within(rename).getByRole('button', { name: 'Update' }));
    expect(await within(rename).findByText('ben is already registered')).toBeTruthy();
    // The trailing space is deliberate test data: the name is stored and shown with it, as the
    // lookups below expect.
    fireEvent.change(field, { target: { value: 'Anne ' } });
    await waitFor(() => expect(within(rename).queryByText('ben is already registered')).toBeNull());
    fireEvent.click(within(rename).getByRole('button', { name: 'Update' }));
    expect(await driver.findCard('Anne ')).toBeTruthy();

    await driver.hold('Anne ');
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete runner' }), { detail: 0 });
    const alert = await driver.alert('Alert');
    expect(alert.dialog.textContent).toContain('This will delete the runner and all stats connected to it!');
    alert.answer('OK');
    // The name's own space and the one in the message make two in a row. Testing Library's default
    // normalizer would collapse them, so an identity function keeps the text as drawn.
    expect(
      await screen.findByText('Anne  was deleted from the session.', { normalizer: (text) => text }),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Anne' })).toBeNull());
  });
});
