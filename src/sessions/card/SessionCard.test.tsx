// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { useParams } from '@/kit/navigation';
import { trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { Category } from '@/records/category';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession, type TrackedSessionInit } from '@/records/trackedSession';
import { SessionCard, type SessionCardProps } from '@/sessions/card/SessionCard';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';
import { AlertProvider } from '@/ui/OkCancelAlert';
import { SnackbarProvider } from '@/ui/Snackbars';

/**
 * Written out here rather than imported from the card, so a change of wording there fails the
 * duplicate test.
 */
const DUPLICATE_MESSAGE =
  'A copy of this sessions settings and runner names will be created. Please note that lap times and stats will not be transferred.';
const DELETE_MESSAGE =
  'This will delete the session and all runner stats connected to it!\nAre you sure you want to continue?';

/**
 * Saves a session with its runners and returns what the database gives back for its id, not the
 * object built here. The save has to come first, because the id is read from the object
 * afterwards.
 */
function storeSession(
  services: TestServices,
  init: TrackedSessionInit,
  runners: string[] = [],
): TrackedSession {
  const session = new TrackedSession(0, init);
  // Each runner gets two lap times, so the duplicate test can tell a copy without laps from one
  // that carried them over.
  for (const name of runners) session.trackedEntities.add(new TrackedEntity(name, ['61000', '125500']));
  services.db.updateSession(session);
  return services.db.getSession(session.id);
}

/**
 * Takes the place of the timing page and prints the id from the route, so a test can see which
 * session was opened, not just that navigation took place.
 */
function TimingStub() {
  return <p>{`timing page of ${useParams().id}`}</p>;
}

/**
 * Draws the card inside the alert and snackbar providers, as its menu actions ask in a dialog and
 * report in a snackbar. `getByRole` throws on more than one match, so this relies on the card
 * being the only button at first. The given props come last and can replace the session too.
 */
function renderCard(services: TestServices, session: TrackedSession, props: Partial<SessionCardProps> = {}) {
  const view = renderWithServices(
    <AlertProvider>
      <SnackbarProvider>
        <SessionCard session={session} {...props} />
      </SnackbarProvider>
    </AlertProvider>,
    services,
    { routes: [{ path: '/session/:id', element: <TimingStub /> }] },
  );
  const card = screen.getByRole('button');
  return { ...view, card };
}

/**
 * Dispatches a lone contextmenu event, without the pointer events or click of a real press, so
 * nothing here counts as a tap. Waiting until the menu is gone keeps the closing menu out of
 * whatever the test queries next.
 */
async function chooseFromMenu(card: HTMLElement, row: string) {
  fireEvent.contextMenu(card);
  await userEvent.click(await screen.findByRole('menuitem', { name: row }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

/**
 * Reads the titles straight from the store's box, so it shows what was saved rather than what is
 * drawn. Sorting makes the result independent of storage order.
 */
function sessionTitles(services: TestServices): string[] {
  return services.store
    .box(trackedSessionDefinition)
    .getAll()
    .map((s) => s.title)
    .sort();
}

describe('SessionCard facts', () => {
  // Months count from zero, so 4 is May. The date is built in local time and expected as the same
  // local time, so the result does not depend on the machine's time zone. The 42 seconds do not
  // appear in the text.
  const date = new Date(2024, 4, 3, 7, 5, 42);
  // Times are in milliseconds: 754,321 is 12 min 34.321 s and shows as 12:34.32, while 3,723,450
  // passes an hour and gains the hour field. Distance is laps times lap length, 10 x 400 = 4000 m;
  // a first lap of 200 m replaces one of the ten, so 200 + 9 x 400 = 3800 m. Without a lap length
  // only the lap count is left.
  test.each([
    {
      name: 'a full session',
      init: {
        title: 'Intervals',
        location: 'Track',
        sessionDate: date,
        currentSavedTotalTime: 754_321,
        laps: 10,
        lapLength: 400,
      },
      runners: ['Ann', 'Ben', 'Cy'],
      texts: ['Intervals', '2024-05-03 07:05', 'Track', '12:34.32', '3', '4000 m (10 x 400 m)'],
    },
    {
      name: 'no location, no runners, no lap length',
      init: { title: 'Easy run', location: '', sessionDate: date, laps: 5, lapLength: 0 },
      runners: [],
      texts: ['Easy run', '2024-05-03 07:05', '-', '00:00.00', '-', '5 lap(s)'],
    },
    {
      name: 'a first lap of its own and a total over an hour',
      init: {
        title: 'Long',
        location: 'Forest',
        sessionDate: new Date(2023, 11, 31, 23, 59),
        currentSavedTotalTime: 3_723_450,
        laps: 10,
        lapLength: 400,
        lapLengthFirst: 200,
      },
      runners: ['Ann'],
      texts: ['Long', '2023-12-31 23:59', 'Forest', '01:02:03.45', '1', '3800 m (200 m + 9 x 400 m)'],
    },
  ])('$name', async ({ init, runners, texts }) => {
    const services = await createTestServices();
    const { card } = renderCard(services, storeSession(services, init, runners));
    // Keeps only the innermost spans, since a wrapping span would repeat the text of its children.
    // The elements come in document order, so the comparison checks the order of the facts as well
    // as their wording.
    const shown = [...card.querySelectorAll('span')]
      .filter((el) => el.children.length === 0 && el.textContent !== '')
      .map((el) => el.textContent);
    expect(shown).toEqual(texts);
  });

  test('shows the picture of the session category', async () => {
    const services = await createTestServices();
    const { card } = renderCard(services, storeSession(services, { category: Category.forest }));
    const img = card.querySelector('img');
    // The width in the fallback file name is left open; the copies on offer are checked through
    // `srcset` below.
    expect(img?.getAttribute('src')).toMatch(/images\/cat_forest-\d+\.webp$/);
    // Drawn 96 wide (a 64 circle cut from the 3:2 picture): the copies at 1x to 3x to choose from.
    expect(img?.getAttribute('sizes')).toBe('96px');
    expect(img?.getAttribute('srcset')).toMatch(
      /cat_forest-192\.webp 192w, .*cat_forest-384\.webp 384w, .*cat_forest-576\.webp 576w/,
    );
  });

  test.each([
    { name: 'markup', title: '<img src=x onerror=alert(1)>', location: '<script>alert(1)</script>' },
    { name: 'emoji', title: '🏃‍♀️ Sprint 🏁', location: '🌲' },
    { name: 'right-to-left text', title: 'تمرين السرعة', location: 'ملعب' },
    { name: 'a very long title', title: 'A'.repeat(10_000), location: 'L'.repeat(500) },
  ])('shows $name literally, on one line with an ellipsis', async ({ title, location }) => {
    const services = await createTestServices();
    const { card } = renderCard(services, storeSession(services, { title, location }));
    const titleEl = within(card).getByText(title);
    const locationEl = within(card).getByText(location);
    // The one image is the category picture. A second would mean that the title had been parsed as
    // markup.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('script')).toBeNull();
    // The ellipsis needs all three styles: without `nowrap` the text would wrap, and
    // `text-overflow` has no effect while the overflow is visible.
    for (const el of [titleEl, locationEl]) {
      const style = getComputedStyle(el);
      expect(style.whiteSpace).toBe('nowrap');
      expect(style.textOverflow).toBe('ellipsis');
      expect(style.overflow).toBe('hidden');
    }
  });
});

describe('SessionCard tap', () => {
  test('a tap opens the session on the timing page', async () => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Intervals' });
    const { card } = renderCard(services, session);
    await userEvent.click(card);
    // The id in the stub's text ties the navigation to this session; `findByText` waits for the
    // route change to be drawn.
    expect(await screen.findByText(`timing page of ${session.id}`)).toBeTruthy();
  });

  test('a given tap action replaces the navigation', async () => {
    const services = await createTestServices();
    const onTap = vi.fn();
    const { card } = renderCard(services, storeSession(services, {}), { onTap });
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The stub route is registered here too, so its absence shows that the callback took over and
    // the card did not navigate as well.
    expect(screen.queryByText(/timing page/)).toBeNull();
  });
});

describe('SessionCard menu', () => {
  test('the context menu opens the three rows, in order, without opening the session', async () => {
    const services = await createTestServices();
    const { card } = renderCard(services, storeSession(services, { title: 'Intervals' }));
    fireEvent.contextMenu(card);
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Duplicate session', 'Export as file...', 'Delete session']);
    // The context menu and the tap sit on the same element, so opening the menu must not also
    // count as a tap.
    expect(screen.queryByText(/timing page/)).toBeNull();
  });

  test('duplicating after OK stores a lap-less copy and confirms it', async () => {
    const services = await createTestServices();
    const session = storeSession(
      services,
      { title: 'Intervals', location: 'Track', laps: 8, lapLength: 400 },
      ['Ann', 'Ben'],
    );
    const { card } = renderCard(services, session);
    await chooseFromMenu(card, 'Duplicate session');

    const dialog = await screen.findByRole('dialog', { name: 'Duplicate' });
    expect(within(dialog).getByText(DUPLICATE_MESSAGE)).toBeTruthy();
    // OK is the default action.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'OK' })),
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));

    expect(await screen.findByText('Session "Intervals (copy)" created.')).toBeTruthy();
    expect(sessionTitles(services)).toEqual(['Intervals', 'Intervals (copy)']);
    // Looks the copy up in the store, because the snackbar only proves that a message was shown.
    // Runners must keep their names and order but start with no laps.
    const copy = services.store
      .box(trackedSessionDefinition)
      .getAll()
      .find((s) => s.title === 'Intervals (copy)');
    expect(copy?.location).toBe('Track');
    expect(copy?.trackedEntities.items.map((r) => [r.name, r.lapTimes.length])).toEqual([
      ['Ann', 0],
      ['Ben', 0],
    ]);
    expect(services.platform.analytics.eventNames()).toContain('e_session_copied');
  });

  test('deleting after OK removes the session with its runners and confirms it', async () => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Intervals' }, ['Ann']);
    const { card } = renderCard(services, session);
    await chooseFromMenu(card, 'Delete session');

    const dialog = await screen.findByRole('dialog', { name: 'Alert' });
    // Compares `textContent` because the message has a line break: `getByText` collapses white
    // space in the page's text but not in the string it looks for, so the two would not match.
    expect(dialog.textContent).toContain(DELETE_MESSAGE);
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    expect(ok.className).toContain('MuiButton-colorError');
    // Cancel is the default action.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Cancel' })),
    );
    await userEvent.click(ok);

    expect(await screen.findByText('Session "Intervals" deleted.')).toBeTruthy();
    expect(sessionTitles(services)).toEqual([]);
    // Runners live in a box of their own, so an empty session box would not show that they were
    // removed too.
    expect(services.store.box(trackedEntityDefinition).getAll()).toEqual([]);
    expect(services.platform.analytics.eventNames()).toContain('e_session_deleted');
  });

  test('deleting a session that is already gone confirms nothing', async () => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Intervals' });
    const { card } = renderCard(services, session);
    await chooseFromMenu(card, 'Delete session');
    const dialog = await screen.findByRole('dialog', { name: 'Alert' });
    // The session is removed while the dialog is already open, so OK arrives for an id that no
    // longer exists. The card must then close the dialog without claiming a deletion.
    services.db.deleteSession(session.id);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The check for a missing message means something only after the answer has been handled, so
    // the test first waits for the dialog to close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText(/deleted\./)).toBeNull();
  });

  // Escape has to count as Cancel in both dialogs, including the duplicate one, where OK holds the
  // focus.
  test.each([
    { row: 'Duplicate session', title: 'Duplicate', answer: 'Cancel' },
    { row: 'Duplicate session', title: 'Duplicate', answer: 'Escape' },
    { row: 'Delete session', title: 'Alert', answer: 'Cancel' },
    { row: 'Delete session', title: 'Alert', answer: 'Escape' },
  ])('$row answered with $answer changes nothing', async ({ row, title, answer }) => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Intervals' }, ['Ann']);
    const { card } = renderCard(services, session);
    await chooseFromMenu(card, row);
    const dialog = await screen.findByRole('dialog', { name: title });
    if (answer === 'Escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(sessionTitles(services)).toEqual(['Intervals']);
    expect(
      services.store
        .box(trackedEntityDefinition)
        .getAll()
        .map((r) => r.name),
    ).toEqual(['Ann']);
    // One anchored pattern covers the success messages of both actions, so each case also rules
    // out the message of the other.
    expect(screen.queryByText(/^Session ".*" (created|deleted)\.$/)).toBeNull();
    expect(services.platform.analytics.eventNames()).not.toContain('e_session_copied');
    expect(services.platform.analytics.eventNames()).not.toContain('e_session_deleted');
  });

  test('"Export as file..." hands the session to the export without asking', async () => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Intervals' });
    // The unused parameter gives the mock its argument type; without it, reading the first
    // argument from `mock.calls` would not type-check.
    const onExport = vi.fn(async (_session: TrackedSession) => undefined);
    const { card } = renderCard(services, session, { onExport });
    await chooseFromMenu(card, 'Export as file...');
    await waitFor(() => expect(onExport).toHaveBeenCalledTimes(1));
    // `toBe` compares identity: the export receives the very object the card was given, not a copy
    // or a fresh read.
    expect(onExport.mock.calls[0]?.[0]).toBe(session);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a failing store shows why instead of a confirmation', async () => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Intervals' });
    // The spy sits on this test's own services and throws synchronously, so the failure comes from
    // the store call itself, after the user has pressed OK. The text of the error must reach the
    // user behind the card's own prefix.
    vi.spyOn(services.db, 'createSessionCopy').mockImplementation(() => {
      throw new Error('disk full');
    });
    const { card } = renderCard(services, session);
    await chooseFromMenu(card, 'Duplicate session');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Could not duplicate the session: disk full')).toBeTruthy();
    expect(screen.queryByText(/^Session ".*" created\.$/)).toBeNull();
  });
});

/** The list's part: it draws the card again, or shows it again with a new generation, when told. */
function ListStub({
  session,
  controls,
}: {
  session: TrackedSession;
  controls: { showAgain: () => void; redraw: () => void };
}) {
  const [generation, setGeneration] = useState(0);
  // The value is never read; changing it only makes the stub render again with the same
  // generation.
  const [, setDraws] = useState(0);
  // Each render writes the functions into the object the test holds, which lets the test drive the
  // state from outside. They use updater functions, so repeated calls count up correctly even from
  // an older render.
  controls.showAgain = () => setGeneration((n) => n + 1);
  controls.redraw = () => setDraws((n) => n + 1);
  return <SessionCard session={session} generation={generation} />;
}

describe('SessionCard follows the store', () => {
  test('the runner count is read afresh when the list is shown again (a new generation)', async () => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Relay' }, ['Ann', 'Ben', 'Cleo']);
    // These empty functions only satisfy the type. The first render replaces them, so the controls
    // work once `renderWithServices` has returned.
    const controls = { showAgain: () => {}, redraw: () => {} };
    renderWithServices(<ListStub session={session} controls={controls} />, services);
    // A function rather than a value, so each call reads the card as it is drawn now. The pattern
    // accepts digits alone, which singles out the runner count from the date, the time and the
    // distance.
    const count = () => within(screen.getByRole('button')).queryByText(/^\d+$/)?.textContent;
    expect(count()).toBe('3');
    const ben = services.db.getSession(session.id).trackedEntities.items.find((r) => r.name === 'Ben');
    // Deletes through the database and leaves the session object held by the card alone, so the
    // card can learn of it only by reading again.
    services.db.deleteRunner(ben?.id ?? 0);
    // Drawn again in the same generation, the card keeps what it read; the list shown again reads anew.
    act(() => controls.redraw());
    expect(count()).toBe('3');
    // `act` applies the state change and its effects before returning, so the next line sees the
    // new drawing. With Ben deleted, the count goes from 3 to 2.
    act(() => controls.showAgain());
    expect(count()).toBe('2');
  });

  test('a duplicate copies the runners as stored now, not those of the object the card was given', async () => {
    const services = await createTestServices();
    const session = storeSession(services, { title: 'Relay' }, ['Ann', 'Ben']);
    // The card's own object has loaded its runners before one of them is deleted elsewhere.
    expect(session.trackedEntities.length).toBe(2);
    const { card } = renderCard(services, session);
    // Ben is looked up through a separate read of the session, and only his stored record is
    // deleted. A copy made from the runners already loaded by the card's object would still hold
    // both names.
    const ben = services.db.getSession(session.id).trackedEntities.items.find((r) => r.name === 'Ben');
    services.db.deleteRunner(ben?.id ?? 0);
    await chooseFromMenu(card, 'Duplicate session');
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Duplicate' })).getByRole('button', { name: 'OK' }),
    );
    expect(await screen.findByText('Session "Relay (copy)" created.')).toBeTruthy();
    const copy = services.store
      .box(trackedSessionDefinition)
      .getAll()
      .find((s) => s.title === 'Relay (copy)');
    // Only Ann may be left. Ben turning up here would mean that the duplicate was built from the
    // card's object instead of the store.
    expect(copy?.trackedEntities.items.map((r) => r.name)).toEqual(['Ann']);
  });
});
