// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test } from 'vitest';
import { LivePreferences } from '@/kit/preferences';
import type { PrefKey } from '@/platform/catalogue';
import { PrefKeys, RemoteKeys } from '@/platform/catalogue';
import { createFakePreferences } from '@/platform/preferences/fake';
import { TrackedSession } from '@/records/trackedSession';
import { MainPage } from '@/sessions/MainPage';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';

/**
 * Builds the services, fills the store and only then renders the page, so that its first list
 * already holds the given titles. The titles get consecutive dates from 1 January 2024, which
 * makes the last one the newest.
 */
async function setup(
  prefs: Partial<Record<PrefKey, number | boolean>> = {},
  titles: string[] = [],
  { isOffline = false } = {},
) {
  const base = await createTestServices();
  const preferences = createFakePreferences(prefs);
  // The fake preferences go into both `platform` and `prefs`. Replacing just one would leave the
  // page and the assertions looking at different stored values.
  const services: TestServices = {
    ...base,
    platform: { ...base.platform, preferences },
    prefs: new LivePreferences(await preferences.getPreferences()),
  };
  // Set before rendering, so that even the page's first fetch fails.
  if (isOffline) services.platform.remoteConfig.failFetches = new Error('offline');
  for (const [i, title] of titles.entries()) {
    services.db.updateSession(new TrackedSession(0, { title, sessionDate: new Date(2024, 0, i + 1) }));
  }
  const view = renderWithServices(<MainPage />, services, {
    routes: [{ path: '/session/:id', element: <p>Timing page</p> }],
  });
  return { services, preferences, view, user: userEvent.setup() };
}

/**
 * Titles in document order, which is the order the sort tests compare; an empty list while no card
 * is shown.
 */
const cardTitles = () =>
  [...document.querySelectorAll('[data-card-title]')].map((element) => element.textContent ?? '');

async function openMenu(user: ReturnType<typeof userEvent.setup>, button: string | RegExp) {
  // The button may be given as a pattern because the sort button's name changes with the current
  // order.
  await user.click(screen.getByRole('button', { name: button }));
  return screen.findByRole('menu');
}

// Compiled up front, so that the first opening does not wait for the test runner's transform.
beforeAll(() => import('@/sessions/MainPageMenus'));

describe('sort choice', () => {
  test('a stored title-ascending choice applies even when the remote fetch fails', async () => {
    const { services } = await setup({ sortOrderMainListField: 0, sortOrderMainListAscending: true }, [
      'b',
      'B',
      'a',
    ]);
    services.platform.remoteConfig.failFetches = new Error('offline');
    expect(await screen.findByTestId('sort-icon-A-Z')).toBeTruthy();
    // Capitals sort before small letters, as in their character codes: B is 66, a is 97, b is 98.
    // An order that ignored case would put 'a' first.
    await waitFor(() => expect(cardTitles()).toEqual(['B', 'a', 'b']));
  });

  test('a fresh installation sorts by date, newest first', async () => {
    // Without stored preferences the date order applies; 'third' is dated 3 January and so comes
    // first.
    await setup({}, ['first', 'second', 'third']);
    await waitFor(() => expect(cardTitles()).toEqual(['third', 'second', 'first']));
    expect(screen.getByTestId('sort-icon-9-1')).toBeTruthy();
  });

  // The titles b, B, a are dated 1, 2 and 3 January. From the default, date descending, choosing a
  // field keeps the direction and choosing a direction keeps the field. "Sort by title" therefore
  // gives Z to A, and "Ascending" stays on the date, field 1.
  test.each([
    {
      row: 'Sort by title',
      field: 0,
      ascending: false,
      order: ['b', 'a', 'B'],
      icon: 'sort-icon-Z-A',
      label: 'Z to A',
    },
    {
      row: 'Ascending',
      field: 1,
      ascending: true,
      order: ['b', 'B', 'a'],
      icon: 'sort-icon-1-9',
      label: '1 to 9',
    },
    {
      row: 'Descending',
      field: 1,
      ascending: false,
      order: ['a', 'B', 'b'],
      icon: 'sort-icon-9-1',
      label: '9 to 1',
    },
  ])('choosing "$row" stores field $field, ascending $ascending and re-sorts at once', async (row) => {
    const { preferences, user } = await setup({}, ['b', 'B', 'a']);
    // Waits for all three cards, so that the later order check sees a re-sort and not the first
    // fill of the list.
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    const menu = await openMenu(user, /^Sort/);
    await user.click(within(menu).getByRole('menuitem', { name: row.row }));
    await waitFor(() => expect(cardTitles()).toEqual(row.order));
    expect(screen.getByTestId(row.icon)).toBeTruthy();
    // The button's name says the order its icon draws.
    expect(screen.getByRole('button', { name: `Sort, ${row.label}` })).toBeTruthy();
    const prefs = await preferences.getPreferences();
    // The cards can change before the preference is written, so the stored field is polled instead
    // of read once.
    await waitFor(() => expect(prefs.getInt(PrefKeys.sortOrderMainListField)).toBe(row.field));
    expect(prefs.getBool(PrefKeys.sortOrderMainListAscending)).toBe(row.ascending);
  });
});

describe('overflow menu and sharing', () => {
  test('holds no "Share app" without a link, and "Share app" first at the next opening once one is set', async () => {
    const { services, user } = await setup();
    // Waits until the page has asked for remote values, so that the missing "Share app" is not
    // just a menu opened too early.
    await waitFor(() => expect(services.platform.remoteConfig.fetchCount).toBeGreaterThan(0));
    let menu = await openMenu(user, 'Show menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Back up all data', 'Restore from backup', 'Live results', 'About']);
    // The menu is closed before the link arrives, because the new entry is expected at the next
    // opening.
    await user.keyboard('{Escape}');

    services.platform.remoteConfig.pushUpdate({ [RemoteKeys.shareAppDynamicLink]: 'https://example.org/v' });
    await waitFor(() => expect(services.platform.remoteConfig.fetchCount).toBeGreaterThan(1));
    // The old menu must be gone first; otherwise the next lookup could find it instead of the
    // newly opened one.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    menu = await openMenu(user, 'Show menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Share app', 'Back up all data', 'Restore from backup', 'Live results', 'About']);

    await user.click(within(menu).getByRole('menuitem', { name: 'Share app' }));
    await waitFor(() => expect(services.platform.share.requests).toHaveLength(1));
    expect(services.platform.share.requests[0]).toEqual({
      text: 'Hi!\n\nPlease have a look at this app I found:\n\nVellora (for Android and iPhone):\nhttps://example.org/v',
      subject: 'App tip: Vellora',
    });
    expect(services.platform.analytics.eventNames()).toContain('e_share_app_dialog');
  });
});

describe('new sessions', () => {
  test('"New session" logs its event, stores a session and opens it with its settings', async () => {
    const { services, view, user } = await setup();
    await user.click(await screen.findByRole('button', { name: 'New session' }));
    expect(await screen.findByText('Timing page')).toBeTruthy();
    // The store starts empty, so the first session created gets id 1.
    expect(view.history.location.pathname).toBe('/session/1');
    expect(view.history.location.search).toBe('?openSettings=1&isNewSession=1');
    expect(services.db.getSession(1).title).toBe('New session');
    expect(services.platform.analytics.eventNames()).toEqual(
      expect.arrayContaining(['e_new_session_fab', 'e_session_created']),
    );
  });

  test('the home-screen shortcut is set, and choosing it creates and opens a session; other types do nothing', async () => {
    const { services } = await setup();
    await waitFor(() =>
      expect(services.platform.quickActions.shortcuts).toEqual([
        { type: 'quick_new_session', title: 'New session', icon: 'more_time' },
      ]),
    );
    // The unknown type is sent first. If it also created a session, the store would hold two and
    // the lookup of id 2 below would not throw.
    services.platform.quickActions.trigger('something_else');
    services.platform.quickActions.trigger('quick_new_session');
    expect(await screen.findByText('Timing page')).toBeTruthy();
    expect(services.db.getSession(1)).toBeTruthy();
    expect(() => services.db.getSession(2)).toThrow();
    expect(services.platform.analytics.eventNames()).toContain('e_new_session_quick_action');
  });
});

describe('list area', () => {
  test('shows the empty state without sessions and reports the count once there are some', async () => {
    const { services } = await setup();
    expect(
      await screen.findByText(
        /No session registered yet\.\.\.\s+Start a new session by pressing the button below\./,
      ),
    ).toBeTruthy();
    // Checked only after the empty state has appeared, so the page has had its chance to report; a
    // count of zero is not sent.
    expect(services.platform.analytics.calls.some((call) => call.method === 'setUserProperty')).toBe(false);

    // These sessions go straight into the store after rendering, so their cards appear only if the
    // page follows changes in the store.
    services.db.createSession();
    services.db.createSession();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // Reported from an effect after the list's commit, which may come a moment after the cards show.
    await waitFor(() =>
      expect(services.platform.analytics.calls).toContainEqual({
        method: 'setUserProperty',
        name: 'p_no_of_tracked_sessions',
        value: '2',
      }),
    );
  });
});
