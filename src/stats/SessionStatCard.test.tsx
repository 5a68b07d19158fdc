// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { StringUtils } from '@/format/stringUtils';
import { TrackedSession } from '@/records/trackedSession';
import { runnerWithLaps } from '@/stats/fixtures';
import SessionStatCardDefault, { SessionStatCard } from '@/stats/SessionStatCard';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';

/** A stored 5-lap session of 400 m laps: Ann ran 5 laps, Bob 3, Cid none. */
async function setup() {
  // Each test gets services of its own, so a preference or session stored by one is not seen
  // through another's.
  const services = await createTestServices();
  const session = new TrackedSession(0, { title: 'Track', laps: 5, lapLength: 400 });
  session.trackedEntities.add(runnerWithLaps('Ann', [60_000, 61_000, 62_000, 63_000, 64_000]));
  session.trackedEntities.add(runnerWithLaps('Bob', [70_000, 71_000, 72_000]));
  session.trackedEntities.add(runnerWithLaps('Cid', []));
  services.db.updateSession(session);
  // Read back from the store, in its order: the tests count on ids[0] being Ann and ids[1] being
  // Bob, the order in which they were added.
  const ids = [...services.db.getSession(session.id).trackedEntities].map((r) => r.id);
  return { services, sessionId: session.id, ids, user: userEvent.setup() };
}

/**
 * Each call mounts a separate panel on the services given, so two calls with the same services
 * show what outlives a panel. Without `selectedEntityId` the panel starts with every runner
 * selected.
 */
function open(services: TestServices, sessionId: number, selectedEntityId?: number) {
  return renderWithServices(
    <SessionStatCard sessionId={sessionId} selectedEntityId={selectedEntityId} />,
    services,
  );
}

/**
 * The avatar's letter is aria-hidden, so the chip's accessible name is the runner's name alone.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean.
 */
const pressed = (name: string) => chip(name).getAttribute('aria-pressed');

describe('opening', () => {
  test('without a runner every chip is selected; with one, only that runner\u2019s chip', async () => {
    const { services, sessionId, ids } = await setup();
    const first = open(services, sessionId);
    // The heading is rendered only once the session's runners have arrived, and the chips come in
    // the same render, so they can be read without waiting after this.
    await screen.findByText('Filtering');
    expect(['Ann', 'Bob', 'Cid'].map(pressed)).toEqual(['true', 'true', 'true']);
    // With two panels mounted each chip name would match twice, and `getByRole` throws on more
    // than one match.
    first.unmount();

    open(services, sessionId, ids[1]);
    await screen.findByText('Filtering');
    expect(['Ann', 'Bob', 'Cid'].map(pressed)).toEqual(['false', 'true', 'false']);
  });

  test('the default export is the panel, for the host\u2019s lazy import', () => {
    // Compares identity, so even a thin wrapper around the panel as default export would fail
    // here.
    expect(SessionStatCardDefault).toBe(SessionStatCard);
  });

  test('a session that no longer exists shows the error instead of the panel', async () => {
    const { services } = await setup();
    // `useSessionOnce` catches the store's error and the panel renders it as an alert, with
    // "Error: " put in front by `ErrorText`.
    open(services, 999);
    expect((await screen.findByRole('alert')).textContent).toBe('Error: No session with id 999');
  });

  test('a damaged stored reading shows its error in the statistics area, with the filters still there', async () => {
    const { services, sessionId, ids } = await setup();
    const [ann] = [...services.db.getSession(sessionId).trackedEntities].filter((r) => r.id === ids[0]);
    // The text is not a number, so reading Ann's laps throws. The panel's early read of the
    // durations swallows that and leaves them undefined; `compute` then meets the error again and
    // returns it for the statistics area. The filters are rendered outside that area, so they
    // stay.
    ann.lapTimes.push('12x');
    services.db.addUpdateEntity(ann);
    open(services, sessionId);
    expect((await screen.findByRole('alert')).textContent).toBe('Error: Invalid double');
    expect(screen.getByText('Filtering')).toBeTruthy();
  });

  // The label's two lines are text nodes around a line break, and the text match joins them with
  // nothing between: "5]" runs straight into "(0". Five laps of 400 m end at 2000 m.
  test('the slider label has the metres line and no "*" over the whole range', async () => {
    const { services, sessionId } = await setup();
    open(services, sessionId);
    // Two lines: the range, and the metres from the start of its first lap to the end of its last.
    expect(await screen.findByText('Lap range [1 - 5](0-2000 m)')).toBeTruthy();
  });
});

describe('the Chart/Table switch', () => {
  test('shows the chart first, then the table, and the next panel opens with the table', async () => {
    const { services, sessionId, user } = await setup();
    const first = open(services, sessionId);
    // The switch is named after the view on show, so finding it by name also checks which view
    // that is: "Chart" goes with unchecked, "Table" with checked.
    const toggle = await screen.findByRole('switch', { name: 'Chart' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await user.click(toggle);
    expect(screen.getByRole('switch', { name: 'Table' }).getAttribute('aria-checked')).toBe('true');
    expect(await screen.findByRole('table', { name: 'Lap times' })).toBeTruthy();
    // The choice is kept in the preferences, not in the panel's state, which is how the second
    // panel below comes to start with the table.
    expect(services.prefs.getBool('statisticsShowTable')).toBe(true);
    first.unmount();

    open(services, sessionId);
    expect(await screen.findByRole('table', { name: 'Lap times' })).toBeTruthy();
  });
});

describe('switching views', () => {
  test('the view switched away from is out of reach, and shows the filters chosen meanwhile once back', async () => {
    const { services, sessionId, user } = await setup();
    open(services, sessionId);
    const chart = await screen.findByRole('figure', { name: 'Lap-time chart' });
    expect(chart.textContent).toContain('Lap times, laps 1 to 5.');

    await user.click(screen.getByRole('switch', { name: 'Chart' }));
    const figures = await screen.findByRole('table', { name: 'Lap times' });
    // `queryByRole` gives null where `getByRole` would throw, so it can state that something is
    // absent.
    expect(screen.queryByRole('figure', { name: 'Lap-time chart' })).toBeNull();
    // Moves the range from laps 1 to 5 to laps 2 to 5. The figures use a deferred copy of the
    // filters and may come a render after the slider, hence the wait for the heading.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'First lap' }), { key: 'ArrowRight' });
    await waitFor(() =>
      expect(within(figures).getAllByRole('columnheader')[0].textContent).toBe('Total (*)'),
    );

    await user.click(screen.getByRole('switch', { name: 'Table' }));
    await waitFor(() =>
      expect(screen.getByRole('figure', { name: 'Lap-time chart' }).textContent).toContain(
        'Lap times, laps 2 to 5.',
      ),
    );
    expect(screen.queryByRole('table', { name: 'Lap times' })).toBeNull();

    // Pressed while the chart is on show: the range becomes 3 to 5 before the table is back.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'First lap' }), { key: 'ArrowRight' });
    await user.click(screen.getByRole('switch', { name: 'Chart' }));
    // The table is looked up anew on each try, because the element held in `figures` left the page
    // with the switch to the chart. `slice(3)` drops the total and the two averages. In what
    // remains the lap number and its metres run together: lap 3 covers 800 to 1200 m, so "Lap 3"
    // and "800-1200 m" read as "Lap 3800-1200 m".
    await waitFor(() =>
      expect(
        within(screen.getByRole('table', { name: 'Lap times' }))
          .getAllByRole('columnheader')
          .map((h) => h.textContent)
          .slice(3),
      ).toEqual(['Lap 3800-1200 m', 'Lap 41200-1600 m', 'Lap 51600-2000 m']),
    );
    expect(screen.queryByRole('figure', { name: 'Lap-time chart' })).toBeNull();
  });
});

describe('runner chips', () => {
  test('a group larger than the chip area can show still gets every chip, in list order', async () => {
    const services = await createTestServices();
    const session = new TrackedSession(0, { title: 'Big group', laps: 2 });
    // More than `useChipsShown` draws at first. In a window of 1024 by 768, for example, that is
    // (4 + 1) rows of 16, or 80 chips; the other 220 follow in a transition, so the count has to
    // be waited for.
    const names = Array.from({ length: 300 }, (_, i) => `Runner ${i + 1}`);
    for (const name of names) session.trackedEntities.add(runnerWithLaps(name, [60_000]));
    services.db.updateSession(session);
    open(services, session.id);
    const group = await screen.findByRole('group', { name: 'Runners shown' });
    await waitFor(() => expect(within(group).getAllByRole('button')).toHaveLength(names.length));
    // `textContent` includes the avatar's letter although it is aria-hidden; `slice(1)` takes it
    // off to leave the name.
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent?.slice(1)),
    ).toEqual(names);
  });
});

describe('filters', () => {
  test('moving the first thumb narrows the range: "*" in the label and filtered table headings', async () => {
    const { services, sessionId } = await setup();
    // Set before the panel opens, so that it starts with the table and no click on the switch is
    // needed.
    services.prefs.setBool('statisticsShowTable', true);
    open(services, sessionId);
    const figures = await screen.findByRole('table', { name: 'Lap times' });
    expect(
      within(figures)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual([
      'Total',
      'Avg',
      'Avg/km',
      'Lap 10-400 m',
      'Lap 2400-800 m',
      'Lap 3800-1200 m',
      'Lap 41200-1600 m',
      'Lap 51600-2000 m',
    ]);

    const first = screen.getByRole('slider', { name: 'First lap' });
    // Each key press moves the thumb one lap, so two take it from lap 1 to lap 3. The range then
    // starts where lap 2 ends, at 2 × 400 = 800 m.
    fireEvent.keyDown(first, { key: 'ArrowRight' });
    fireEvent.keyDown(first, { key: 'ArrowRight' });
    expect(await screen.findByText('*Lap range [3 - 5](800-2000 m)')).toBeTruthy();
    await waitFor(() =>
      expect(
        within(figures)
          .getAllByRole('columnheader')
          .map((h) => h.textContent),
      ).toEqual([
        'Total (*)',
        'Avg/lap (*)',
        'Avg/km (*)',
        'Lap 3800-1200 m',
        'Lap 41200-1600 m',
        'Lap 51600-2000 m',
      ]),
    );
    // Bob ran lap 3 only of laps 3 to 5: the partial average is in parentheses.
    const bob = within(figures).getByRole('row', { name: 'Bob' });
    // Cells follow the headings, so index 1 is the average per lap. Bob's only lap in the range
    // took 72 s, which is therefore also his average.
    expect(within(bob).getAllByRole('cell')[1].textContent).toBe(`(${StringUtils.formatTime(72_000)})`);
  });

  test('deselecting every chip leaves the chart\u2019s no-data text and empty tables', async () => {
    const { services, sessionId, user } = await setup();
    open(services, sessionId);
    const chart = await screen.findByRole('figure', { name: 'Lap-time chart' });
    expect(chart.textContent).toContain(`Bob: 3 laps, fastest ${StringUtils.formatTime(70_000)}`);
    // Every runner starts selected, so one click on each chip empties the selection.
    for (const name of ['Ann', 'Bob', 'Cid']) await user.click(chip(name));
    expect(await screen.findByText('No chart data to display yet...')).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: 'Chart' }));
    const figures = await screen.findByRole('table', { name: 'Lap times' });
    // The one row left is the heading row.
    expect(within(figures).getAllByRole('row')).toHaveLength(1);
  });
});

describe('the table', () => {
  test('tapping a row highlights the runner in both tables; tapping again clears it', async () => {
    const { services, sessionId, user } = await setup();
    services.prefs.setBool('statisticsShowTable', true);
    open(services, sessionId);
    const names = await screen.findByRole('table', { name: 'Runners' });
    const figures = screen.getByRole('table', { name: 'Lap times' });
    // A function, so that each call reads the rows as they are after the latest tap. `slice(1)`
    // skips the heading row of each table.
    const selected = () =>
      [names, figures].map((t) =>
        within(t)
          .getAllByRole('row')
          .slice(1)
          .map((r) => r.getAttribute('aria-selected')),
      );

    await user.click(within(figures).getByRole('row', { name: 'Bob' }));
    expect(selected()).toEqual([
      ['false', 'true', 'false'],
      ['false', 'true', 'false'],
    ]);
    // Tapped in the other table on purpose: both share one selected row id, and tapping the runner
    // who already holds it resets it to -1.
    await user.click(within(names).getByRole('cell', { name: 'Bob' }));
    expect(selected()).toEqual([
      ['false', 'false', 'false'],
      ['false', 'false', 'false'],
    ]);
  });

  test('frames mark each runner\u2019s fastest and slowest lap', async () => {
    const { services, sessionId } = await setup();
    services.prefs.setBool('statisticsShowTable', true);
    open(services, sessionId);
    const figures = await screen.findByRole('table', { name: 'Lap times' });
    const ann = within(figures).getByRole('row', { name: 'Ann' });
    // Cells come in lap order. Ann's laps slow steadily from 60 to 64 s, so her best is the first
    // and her worst the last, and the exact list also shows that no lap between them is framed.
    const framed = [...ann.querySelectorAll('[data-frame]')].map((c) => [
      c.getAttribute('data-frame'),
      c.textContent,
    ]);
    expect(framed).toEqual([
      ['best', StringUtils.formatTime(60_000)],
      ['worst', StringUtils.formatTime(64_000)],
    ]);
  });
});

describe('export', () => {
  test('the NEW badge shows until the first export and stays hidden in the next panel', async () => {
    const { services, sessionId, user } = await setup();
    const first = open(services, sessionId);
    const button = await screen.findByRole('button', { name: 'Export...' });
    expect(screen.getByText('NEW')).toBeTruthy();
    await user.click(button);
    // The badge is switched off only after the export's promise has settled, so it can outlast the
    // click for a moment.
    await waitFor(() => expect(screen.queryByText('NEW')).toBeNull());
    expect(services.prefs.getBool('badgeShowExport')).toBe(false);
    first.unmount();

    open(services, sessionId);
    // Waits for the header first: before the panel has loaded, the check for a missing badge would
    // pass without proving anything.
    await screen.findByRole('button', { name: 'Export...' });
    expect(screen.queryByText('NEW')).toBeNull();
  });
});
