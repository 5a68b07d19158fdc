// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { PrefKeys } from '@/platform/catalogue';
import { Category } from '@/records/category';
import { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession, TrackedSessionInit } from '@/records/trackedSession';
import { TrackedSessionDialogBox } from '@/sessions/dialog/TrackedSessionDialogBox';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';

/**
 * Local time, and month 4 is May: 17 May 2024, 09:05:33.250. The odd seconds and milliseconds let
 * a test tell a date left alone, which keeps them, from a picked one, which is cut to the whole
 * minute.
 */
const SESSION_DATE = new Date(2024, 4, 17, 9, 5, 33, 250);

interface SetupOptions {
  init?: TrackedSessionInit;
  /** Lap counts of runners already in the session. */
  runnerLaps?: number[];
  /**
   * A key left out stays unset in the preferences, which is a case of its own beside a stored
   * value: the tests of the badge and the default category rely on it.
   */
  prefs?: Partial<Record<'defaultCategory', number>> &
    Partial<Record<'badgeShowNewExceptionalFirstLap', boolean>>;
  isNewSession?: boolean;
  /**
   * Handing in the services of an earlier setup carries its preferences over, so a test can open
   * the dialog a second time and see what the first one remembered.
   */
  services?: TestServices;
}

/** The timing page's part: it opens the dialog over itself and closes it when told. */

/** The minus or plus button of the spin box labelled `label`. */
function spinButton(label: string, name: 'Decrease' | 'Increase'): HTMLElement {
  // The buttons are named just Decrease and Increase in each spin box, so the search is first
  // narrowed to the box that carries the label.
  const box = document.querySelector(`[data-spin-box="${label}"]`);
  if (!(box instanceof HTMLElement)) throw new Error(`No spin box ${label}`);
  return within(box).getByRole('button', { name });
}

/**
 * Keeps the open state itself, so that the dialog really goes away when it asks to be closed, and
 * passes the call on to the test's spy; a test can check either.
 */
function Host({
  session,
  isNewSession,
  onClose,
}: {
  session: TrackedSession;
  isNewSession: boolean;
  onClose: () => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <TrackedSessionDialogBox
      open={open}
      session={session}
      isNewSession={isNewSession}
      onClose={() => {
        setOpen(false);
        onClose();
      }}
    />
  );
}

/**
 * Preferences and the session are stored before the dialog is rendered, so it opens on finished
 * data. It returns once the Title field is there, and from then on tests can query the fields
 * without waiting.
 */
async function setup({
  init = {},
  runnerLaps = [],
  prefs = {},
  isNewSession = false,
  services,
}: SetupOptions = {}) {
  const svc = services ?? (await createTestServices());
  const preferences = await svc.platform.preferences.getPreferences();
  if (prefs.defaultCategory !== undefined)
    await preferences.setInt(PrefKeys.defaultCategory, prefs.defaultCategory);
  if (prefs.badgeShowNewExceptionalFirstLap !== undefined)
    await preferences.setBool(
      PrefKeys.badgeShowNewExceptionalFirstLap,
      prefs.badgeShowNewExceptionalFirstLap,
    );

  const created = svc.db.createSession();
  // `init` is spread last, so a test may replace the session date as well as set other values.
  Object.assign(created, { sessionDate: SESSION_DATE, ...init });
  // Runner n gets as many lap times as its entry says, rising by 60000: a count of 2 gives "60000"
  // and "120000". The tests look at the number of laps, not at the times.
  runnerLaps.forEach((count, i) => {
    created.trackedEntities.add(
      new TrackedEntity(
        `Runner ${i + 1}`,
        Array.from({ length: count }, (_, lap) => String((lap + 1) * 60_000)),
      ),
    );
  });
  // The object from createSession was changed in memory only; without this write, the read below
  // would not bring back the init values and the runners.
  svc.db.updateSession(created);
  // The timing page hands over the session as read from the store.
  const session = svc.db.getSession(created.id);
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = renderWithServices(
    <Host session={session} isNewSession={isNewSession} onClose={onClose} />,
    svc,
  );
  await screen.findByRole('textbox', { name: 'Title' });
  return {
    services: svc,
    session,
    onClose,
    user,
    preferences,
    view,
    // Asks the database at each call, so a test compares what has been written by then and not the
    // object the dialog was given.
    stored: () => svc.db.getSession(session.id),
  };
}

/**
 * The number fields have the role spinbutton, so `field` does not find them and `spin` must be
 * used. Both throw when no field or more than one has the name, which makes them a check in
 * themselves.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const spin = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement;
const exceptionBox = () => screen.getByRole('checkbox', { name: 'First lap exception' }) as HTMLInputElement;
const okButton = () => screen.getByRole('button', { name: 'OK' });
/**
 * Answers the labels of all the checked dots as a list, so comparing it with a list of one name
 * also proves that no second dot is checked.
 */
const selectedCategory = () =>
  within(screen.getByRole('radiogroup', { name: 'Category' }))
    .getAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.getAttribute('aria-label'));

/**
 * An empty text just leaves the field cleared; that is how the tests reach the "Not a number"
 * state.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, input: HTMLElement, text: string) {
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

describe('opening', () => {
  test('shows the session as stored', async () => {
    await setup({
      init: {
        title: 'Intervals',
        location: 'Stadium',
        comments: 'Windy',
        category: Category.forest,
        laps: 10,
        lapLength: 400,
        lapLengthFirst: 200,
      },
    });
    expect(field('Title').value).toBe('Intervals');
    expect(field('Location').value).toBe('Stadium');
    expect(field('Comments').value).toBe('Windy');
    expect(field('Run date').value).toBe('2024-05-17');
    expect(field('Time').value).toBe('09:05');
    expect(spin('Number of laps').value).toBe('10');
    expect(spin('First lap').value).toBe('200');
    expect(spin('Other lap(s)').value).toBe('400');
    // The init holds no flag for the exception: a first lap length above 0 (here 200) is what
    // ticks the box, shows the First lap field and turns the label "Lap length" into "Other
    // lap(s)".
    expect(exceptionBox().checked).toBe(true);
    expect(selectedCategory()).toEqual(['Forest']);
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toContain(
      '/images/cat_forest-384.webp',
    );
  });

  // The stored default is a position among the categories and counts for a new session only: 5
  // gives Asphalt over the session's own category. With nothing stored, or with 42, which is
  // beyond the ten categories, the session's category stands. An existing session ignores the
  // default, as the last row shows.
  test.each([
    { isNewSession: true, stored: 5, category: Category.trackfield, shown: 'Asphalt' },
    { isNewSession: true, stored: undefined, category: Category.trackfield, shown: 'Track and field' },
    { isNewSession: true, stored: 42, category: Category.grass, shown: 'Grass' },
    { isNewSession: false, stored: 5, category: Category.snow, shown: 'Snow' },
  ])(
    'new session $isNewSession, stored default $stored, session category $category: starts at $shown',
    async ({ isNewSession, stored, category, shown }) => {
      await setup({ isNewSession, init: { category }, prefs: { defaultCategory: stored } });
      expect(selectedCategory()).toEqual([shown]);
    },
  );

  test('the badge stays away once the preference says it was seen', async () => {
    await setup({ init: { laps: 10 }, prefs: { badgeShowNewExceptionalFirstLap: false } });
    expect(screen.queryByText('NEW')).toBeNull();
  });

  test('the dots pick the category by tap and by arrow keys, around the end', async () => {
    const { user, stored } = await setup({ init: { category: Category.snow } });
    await user.click(screen.getByRole('radio', { name: 'Ice' }));
    expect(selectedCategory()).toEqual(['Ice']);
    // Ice is the last category, so one step right wraps round to the first: (9 + 1 + 10) % 10 = 0,
    // Floor. The two steps left then go back over the same edge, from 0 to 9 (Ice) to 8 (Snow).
    await user.keyboard('{ArrowRight}');
    expect(selectedCategory()).toEqual(['Floor']);
    // Focus has to move along with the choice, because only the selected dot has tabIndex 0; the
    // others are out of the Tab order.
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Floor' }));
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(selectedCategory()).toEqual(['Snow']);
    await user.click(okButton());
    expect(stored().category).toBe(Category.snow);
  });

  test('neither Escape nor a tap outside closes it', async () => {
    const { user, onClose } = await setup();
    await user.keyboard('{Escape}');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) await user.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Session settings' })).toBeTruthy();
  });
});

describe('title', () => {
  // A title of spaces counts as blank, but an accepted title is stored exactly as typed: "  Tempo
  // run " keeps its spaces at both ends.
  test.each([
    { title: '', accepted: false },
    { title: '   ', accepted: false },
    { title: '  Tempo run ', accepted: true },
  ])('title "$title" accepted: $accepted', async ({ title, accepted }) => {
    const { user, onClose, stored } = await setup({ init: { title: 'Before' } });
    await retype(user, field('Title'), title);
    await user.click(okButton());
    if (accepted) {
      expect(onClose).toHaveBeenCalled();
      expect(stored().title).toBe(title);
    } else {
      expect(screen.getByText('Please enter a title')).toBeTruthy();
      expect(onClose).not.toHaveBeenCalled();
      expect(stored().title).toBe('Before');
    }
  });

  // Clearing the field is not yet a complaint; OK brings the message up, and the first typed
  // character takes it away without another OK.
  test('the message shows only after OK and goes once a title is typed', async () => {
    const { user } = await setup();
    await user.clear(field('Title'));
    expect(screen.queryByText('Please enter a title')).toBeNull();
    await user.click(okButton());
    expect(screen.getByText('Please enter a title')).toBeTruthy();
    await user.type(field('Title'), 'x');
    expect(screen.queryByText('Please enter a title')).toBeNull();
  });
});

describe('first lap exception', () => {
  // The proposal is half the lap length: 400 / 2 = 200. Unticking removes the First lap field and
  // leaves the 400 as it was, under its old label.
  test('ticking proposes half the lap length and relabels the lap length; unticking undoes it', async () => {
    const { user } = await setup({ init: { laps: 10, lapLength: 400 } });
    expect(screen.queryByRole('spinbutton', { name: 'First lap' })).toBeNull();
    await user.click(exceptionBox());
    expect(exceptionBox().checked).toBe(true);
    expect(spin('First lap').value).toBe('200');
    expect(spin('Other lap(s)').value).toBe('400');
    await user.click(exceptionBox());
    expect(exceptionBox().checked).toBe(false);
    expect(screen.queryByRole('spinbutton', { name: 'First lap' })).toBeNull();
    expect(spin('Lap length').value).toBe('400');
  });

  test('the badge shows until the exception is switched, and the preference remembers it', async () => {
    const first = await setup({ init: { laps: 10, lapLength: 400 } });
    expect(screen.getByText('NEW')).toBeTruthy();
    // Undefined, not true: a preference that was never written counts as "show the badge", and
    // only a stored false hides it.
    expect(first.preferences.getBool(PrefKeys.badgeShowNewExceptionalFirstLap)).toBeUndefined();
    await first.user.click(screen.getByText('First lap exception'));
    expect(exceptionBox().checked).toBe(true);
    expect(screen.queryByText('NEW')).toBeNull();
    // The preference is written asynchronously, after the click has been handled, so its value has
    // to be waited for.
    await waitFor(() =>
      expect(first.preferences.getBool(PrefKeys.badgeShowNewExceptionalFirstLap)).toBe(false),
    );
    // The first dialog must be gone before the second setup renders, or the queries by role and
    // name would find two of each field.
    first.view.unmount();

    // This is a new session on the same services, so the missing badge can only come from the
    // preference and not from anything kept in the session.
    await setup({ services: first.services, init: { laps: 10 } });
    expect(screen.queryByText('NEW')).toBeNull();
  });

  // The exception needs at least two laps. With one, a tap on the box or on its text must change
  // nothing at all: no tick, no extra field, no preference written, and a first lap length of 0 in
  // the store.
  test.each(['box', 'label'])(
    'with 1 lap a tap on the %s leaves it unticked and keeps the badge',
    async (target) => {
      const { user, preferences, onClose, stored } = await setup({ init: { laps: 1, lapLength: 400 } });
      await user.click(target === 'box' ? exceptionBox() : screen.getByText('First lap exception'));
      expect(exceptionBox().checked).toBe(false);
      expect(screen.queryByRole('spinbutton', { name: 'First lap' })).toBeNull();
      expect(screen.getByText('NEW')).toBeTruthy();
      await user.click(okButton());
      expect(onClose).toHaveBeenCalled();
      expect(stored().lapLengthFirst).toBe(0);
      expect(preferences.getBool(PrefKeys.badgeShowNewExceptionalFirstLap)).toBeUndefined();
    },
  );

  // The exception goes off by itself when the laps fall from 2 to 1. The first lap length of 100
  // is then stored as 0, while the general length of 400 is kept.
  test('lowering the laps to 1 switches the exception off', async () => {
    const { user, stored } = await setup({ init: { laps: 2, lapLength: 400, lapLengthFirst: 100 } });
    expect(exceptionBox().checked).toBe(true);
    await user.click(spinButton('Number of laps', 'Decrease'));
    expect(spin('Number of laps').value).toBe('1');
    expect(exceptionBox().checked).toBe(false);
    expect(spin('Lap length')).toBeTruthy();
    await user.click(okButton());
    expect(stored()).toMatchObject({ laps: 1, lapLengthFirst: 0, lapLength: 400 });
  });
});

describe('spin boxes', () => {
  // The lowest number allowed is the lap count of the runner who has run furthest: with runs of 2
  // and 5 laps, 3 is refused and 5 is just enough. "abc" ends like the empty text, since the field
  // drops everything but digits.
  test.each([
    { text: '', runnerLaps: [], message: 'Not a number' },
    { text: 'abc', runnerLaps: [], message: 'Not a number' },
    { text: '0', runnerLaps: [], message: 'Minimum is 1 lap' },
    { text: '3', runnerLaps: [2, 5], message: 'More laps have already been run' },
    { text: '5', runnerLaps: [2, 5], message: null },
  ])('number of laps "$text" with runs $runnerLaps shows $message', async ({ text, runnerLaps, message }) => {
    const { user } = await setup({ init: { laps: 8 }, runnerLaps });
    await retype(user, spin('Number of laps'), text);
    // Goes through all three messages so that the expected one shows and the other two don't; a
    // `message` of null means that none of them may show.
    for (const known of ['Not a number', 'Minimum is 1 lap', 'More laps have already been run']) {
      expect(screen.queryByText(known) !== null).toBe(known === message);
    }
  });

  // With the exception on, both lengths must be above 0, and each field has its own wording for
  // it. The next test shows that 0 is accepted when the exception is off.
  test.each([
    { name: 'First lap', text: '0', message: 'Must be > 0' },
    { name: 'Other lap(s)', text: '0', message: 'Must be > 0 when "First lap exception" is checked' },
    { name: 'Other lap(s)', text: '', message: 'Not a number' },
  ])('$name "$text" with the exception on shows $message', async ({ name, text, message }) => {
    const { user } = await setup({ init: { laps: 4, lapLength: 400, lapLengthFirst: 100 } });
    await retype(user, spin(name), text);
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('a lap length of 0 is fine without the exception', async () => {
    const { user, onClose, stored } = await setup({ init: { laps: 4, lapLength: 400 } });
    await retype(user, spin('Lap length'), '0');
    expect(screen.queryByText(/Must be > 0/)).toBeNull();
    await user.click(okButton());
    expect(onClose).toHaveBeenCalled();
    expect(stored().lapLength).toBe(0);
  });

  test('the input takes digits only and refuses numbers above the maximum', async () => {
    const { user } = await setup({ init: { laps: 8 } });
    await retype(user, spin('Number of laps'), '1a2');
    expect(spin('Number of laps').value).toBe('12');
    // The digits arrive one by one: 1, 10 and 100 are taken, and the last 0 would make 1000, above
    // the maximum of 100, so the field stays at 100.
    await retype(user, spin('Number of laps'), '1000');
    expect(spin('Number of laps').value).toBe('100');
  });

  test('typing past the maximum says why the digit was refused, until the next edit', async () => {
    const { user } = await setup({ init: { laps: 8 } });
    // After 1 and 15 the final 0 would make 150, so that digit is refused and the reason is shown
    // as a status. The 15 itself is valid, so the next edit clears the message.
    await retype(user, spin('Number of laps'), '150');
    expect(spin('Number of laps').value).toBe('15');
    expect(screen.getByRole('status').textContent).toBe('Maximum is 100');
    await user.type(spin('Number of laps'), '{Backspace}');
    expect(screen.queryByText('Maximum is 100')).toBeNull();
    // 50000 is still allowed; it is the sixth digit that would go past the maximum and brings the
    // message.
    await retype(user, spin('Lap length'), '500001');
    expect(screen.getByText('Maximum is 50000 m')).toBeTruthy();
  });

  test('a held button repeats faster the longer it is held', async () => {
    // With shouldAdvanceTime the fake clock also runs along with real time; otherwise the waiting
    // inside `setup` could hang on timers that nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await setup({ init: { laps: 1 } });
      const plus = spinButton('Number of laps', 'Increase');
      const laps = () => Number(spin('Number of laps').value);
      // A bare pointerdown keeps the button held until the pointerup below, whereas a user click
      // would release it at once.
      fireEvent.pointerDown(plus, { button: 0 });
      act(() => vi.advanceTimersByTime(1000));
      const firstSecond = laps() - 1;
      act(() => vi.advanceTimersByTime(1000));
      // The steps of each second are counted apart: the starting lap is taken off, then the steps
      // of the first second. The second must bring more than twice as many as the first.
      const secondSecond = laps() - 1 - firstSecond;
      fireEvent.pointerUp(plus);
      // One more second after the release must add nothing, which the last expectation checks by
      // the exact sum.
      act(() => vi.advanceTimersByTime(1000));
      expect(firstSecond).toBeGreaterThan(1);
      expect(secondSecond).toBeGreaterThan(firstSecond * 2);
      expect(laps()).toBe(1 + firstSecond + secondSecond);
    } finally {
      // Runs even when an expectation fails, so that the fake clock doesn't leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // 99 + 1 reaches the maximum of 100 and disables Increase; 1 - 1 reaches 0, the lowest lap
  // length, and disables Decrease. Stepping up again from 0 shows that an end of the range is not
  // a dead end.
  test('the buttons step within the range and stop at its ends', async () => {
    const { user } = await setup({ init: { laps: 99, lapLength: 1 } });
    const plus = spinButton('Number of laps', 'Increase');
    await user.click(plus);
    expect(spin('Number of laps').value).toBe('100');
    expect(plus).toHaveProperty('disabled', true);
    await user.click(spinButton('Lap length', 'Decrease'));
    expect(spin('Lap length').value).toBe('0');
    expect(spinButton('Lap length', 'Decrease')).toHaveProperty('disabled', true);
    await user.click(spinButton('Lap length', 'Increase'));
    expect(spin('Lap length').value).toBe('1');
  });

  test('arrow keys step the focused field', async () => {
    const { user } = await setup({ init: { laps: 5 } });
    await user.click(spin('Number of laps'));
    // 5 + 1 + 1 - 1 = 6. The value announced to assistive technology has to follow the one in the
    // field, hence the second expectation.
    await user.keyboard('{ArrowUp}{ArrowUp}{ArrowDown}');
    expect(spin('Number of laps').value).toBe('6');
    expect(spin('Number of laps').getAttribute('aria-valuenow')).toBe('6');
  });
});

describe('Enter', () => {
  // Enter walks down the form like a "next" key. The exception is off in this session, so the
  // field after the number of laps is labelled "Lap length".
  test.each([
    { from: 'Title', to: 'Location' },
    { from: 'Location', to: 'Number of laps' },
    { from: 'Number of laps', to: 'Lap length' },
  ])('in $from moves to $to and never confirms', async ({ from, to }) => {
    const { user, onClose, stored } = await setup({ init: { title: 'Before', laps: 3 } });
    const input = from === 'Number of laps' ? spin(from) : field(from);
    await user.click(input);
    await user.keyboard('{Enter}');
    expect(onClose).not.toHaveBeenCalled();
    expect(stored().title).toBe('Before');
    expect(screen.getByRole('dialog', { name: 'Session settings' })).toBeTruthy();
    const next = to === 'Location' ? field(to) : spin(to);
    expect(document.activeElement).toBe(next);
  });
});

describe('OK', () => {
  test.each([
    { text: '', message: 'Not a number' },
    { text: '0', message: 'Minimum is 1 lap' },
    { text: '3', message: 'More laps have already been run' },
  ])('is refused while the number of laps shows "$message"', async ({ text, message }) => {
    const { user, onClose, stored } = await setup({ init: { laps: 8, title: 'Kept' }, runnerLaps: [5] });
    await retype(user, spin('Number of laps'), text);
    // The title is valid and changed too, so the stored "Kept" proves that one bad field holds
    // back the whole save and not just its own value.
    await user.type(field('Title'), ' changed');
    await user.click(okButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(stored()).toMatchObject({ laps: 8, title: 'Kept' });
    // The refused OK moves the focus to the field at fault, away from the button that was just
    // clicked.
    expect(document.activeElement).toBe(spin('Number of laps'));
  });

  test('is refused while a length field is empty', async () => {
    const { user, onClose } = await setup({ init: { laps: 8, lapLength: 400 } });
    await user.clear(spin('Lap length'));
    await user.click(okButton());
    expect(onClose).not.toHaveBeenCalled();
    // The "Please note" dialog is for a length of 0 with the exception on. An empty field is a
    // different case and blocks OK without it.
    expect(screen.queryByRole('dialog', { name: 'Please note' })).toBeNull();
  });

  test('"Please note" explains a missing length; unticking then stores both lengths as 0', async () => {
    const { user, onClose, stored } = await setup({
      init: { laps: 10, lapLength: 400, lapLengthFirst: 200 },
    });
    await retype(user, spin('Other lap(s)'), '0');
    await user.click(okButton());
    const note = await screen.findByRole('dialog', { name: 'Please note' });
    expect(note.textContent).toContain(
      'When  First lap exception is checked, the value of both First lap and Other lap(s) need to be longer than 0 meter.',
    );
    expect(note.textContent).toContain(
      "If lap length isn't of interest, please uncheck  First lap exception checkbox and set length to 0 m.",
    );
    // textContent shows no trace of line breaks or icons, so these elements are counted on their
    // own.
    expect(note.querySelectorAll('br')).toHaveLength(2);
    expect(note.querySelectorAll('svg')).toHaveLength(2);
    expect(onClose).not.toHaveBeenCalled();

    await user.click(within(note).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Please note' })).toBeNull());
    // Closing the note alters no field; the coach still has to choose between typing a length and
    // unticking the exception.
    expect(spin('Other lap(s)').value).toBe('0');
    expect(spin('First lap').value).toBe('200');

    // Without the exception a lap length of 0 is valid, so OK now passes. The 200 still in the
    // First lap field is dropped and stored as 0.
    await user.click(exceptionBox());
    await user.click(okButton());
    expect(onClose).toHaveBeenCalled();
    expect(stored()).toMatchObject({ laps: 10, lapLength: 0, lapLengthFirst: 0 });
  });

  // The check doesn't stop at the first problem: the title's message and the note about the length
  // both come from a single OK.
  test('a blank title and a missing length show both complaints', async () => {
    const { user } = await setup({ init: { laps: 10, lapLength: 400, lapLengthFirst: 200 } });
    await user.clear(field('Title'));
    await retype(user, spin('First lap'), '0');
    await user.click(okButton());
    expect(await screen.findByRole('dialog', { name: 'Please note' })).toBeTruthy();
    expect(screen.getByText('Please enter a title')).toBeTruthy();
  });

  test('stores every setting through the store and leaves the rest of the session alone', async () => {
    const created = new Date(2020, 0, 2, 3, 4, 5);
    // The creation date and the saved total time have no field in the dialog; they are set here to
    // prove that saving leaves them as they were.
    const { user, onClose, session, stored } = await setup({
      init: { title: 'Old', createdDate: created, currentSavedTotalTime: 123_456, laps: 3, lapLength: 100 },
      runnerLaps: [2],
    });
    await retype(user, field('Title'), 'Hill repeats');
    await user.type(field('Location'), 'Park');
    // In Comments Enter makes a new line, unlike in the single-line fields, where it moves on to
    // the next one.
    await user.type(field('Comments'), 'Easy{Enter}then hard');
    await user.click(screen.getByRole('radio', { name: 'Gravel' }));
    await retype(user, spin('Number of laps'), '12');
    // The length is typed before the box is ticked, while the field is still called "Lap length".
    // Ticking renames it and proposes 125 for the first lap, which the 80 then replaces.
    await retype(user, spin('Lap length'), '250');
    await user.click(exceptionBox());
    await retype(user, spin('First lap'), '80');
    await user.click(okButton());

    expect(onClose).toHaveBeenCalledOnce();
    const expected = {
      title: 'Hill repeats',
      location: 'Park',
      comments: 'Easy\nthen hard',
      category: Category.gravel,
      laps: 12,
      lapLength: 250,
      lapLengthFirst: 80,
      currentSavedTotalTime: 123_456,
      createdDate: created,
      sessionDate: SESSION_DATE,
    };
    expect(stored()).toMatchObject(expected);
    expect(stored().trackedEntities.items.map((runner) => runner.lapTimes.length)).toEqual([2]);
    // The dialog edits the very object it was given.
    expect(session).toMatchObject(expected);
    // The dialog may still be in the page for a moment after onClose, while it fades out, so its
    // absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('remembers category, laps and lap length; the next new session starts with that category', async () => {
    const first = await setup({ init: { laps: 6, lapLength: 300 } });
    await first.user.click(screen.getByRole('radio', { name: 'Beach' }));
    await first.user.click(okButton());
    // Waiting for the lap length stands for all three preferences: the other two are read straight
    // after it, so they must have been written by then.
    await waitFor(() => expect(first.preferences.getInt(PrefKeys.defaultLapLength)).toBe(300));
    // Beach is stored by its position counted from 0: floor is 0, so the eighth category is 7.
    expect(first.preferences.getInt(PrefKeys.defaultCategory)).toBe(7);
    expect(first.preferences.getInt(PrefKeys.defaultNumberOfLaps)).toBe(6);
    first.view.unmount();

    await setup({ services: first.services, isNewSession: true });
    expect(selectedCategory()).toEqual(['Beach']);
  });

  test('a picked date and time are stored to the whole minute', async () => {
    const { user, stored } = await setup();
    await user.click(field('Run date'));
    // While the calendar is open the settings dialog behind it is hidden from assistive
    // technology, and role queries skip hidden elements, so just one dialog is found.
    const calendar = await screen.findByRole('dialog');
    await user.click(within(calendar).getByRole('gridcell', { name: '23' }));
    await user.click(within(calendar).getByRole('button', { name: 'OK' }));
    // Also waits until the calendar has let go of the page; before that the settings fields are
    // hidden from role queries and the Time field could not be found.
    await waitFor(() => expect(field('Run date').value).toBe('2024-05-23'));

    await user.click(field('Time'));
    const clock = await screen.findByRole('dialog');
    const hours = within(clock).getByRole('listbox');
    hours.focus();
    // The clock's keys act on the focused list: two steps up turn 9 into 11, and Enter goes on to
    // the minutes. That is a new list, so it is looked up and focused again before 5 is stepped
    // down to 4.
    await user.keyboard('{ArrowUp}{ArrowUp}{Enter}');
    const minutes = within(clock).getByRole('listbox');
    minutes.focus();
    await user.keyboard('{ArrowDown}{Enter}');
    await user.click(within(clock).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field('Time').value).toBe('11:04'));

    await user.click(okButton());
    // The day comes from the calendar and the time from the clock. The 33.250 seconds of the
    // starting date are gone, as a pick yields whole minutes.
    expect(stored().sessionDate).toEqual(new Date(2024, 4, 23, 11, 4, 0, 0));
  });
});

/** The open date or time picker: the dialog with a Cancel button. */
async function openPicker(): Promise<HTMLElement> {
  return waitFor(() => {
    // The settings dialog has no Cancel button, so that button marks the picker. Throwing when
    // there is none makes waitFor try again until the picker appears.
    const picker = screen
      .queryAllByRole('dialog')
      .find((dialog) => within(dialog).queryByRole('button', { name: 'Cancel' }));
    if (!picker) throw new Error('No picker open');
    return picker;
  });
}

test.each([
  ['Run date', '{Enter}'],
  ['Run date', ' '],
  ['Time', '{Enter}'],
  ['Time', ' '],
])('%s opens its picker from the keyboard (%j) at first, and again after Cancel', async (name, key) => {
  const { user } = await setup();
  // The two rounds go through different code. At first the field is a plain box and the picker
  // doesn't exist yet; after the first opening the picker has been built and draws the field
  // itself, and the keys must work there too.
  for (let opening = 0; opening < 2; opening++) {
    field(name).focus();
    await user.keyboard(key);
    const picker = await openPicker();
    await user.click(within(picker).getByRole('button', { name: 'Cancel' }));
    // Waits for this very element to leave the page, or the next round could take the closing
    // picker for a newly opened one.
    await waitFor(() => expect(picker.isConnected).toBe(false));
  }
  expect(field(name).value).toBe(name === 'Run date' ? '2024-05-17' : '09:05');
});

test('Cancel in the calendar keeps the date', async () => {
  const { user, stored } = await setup();
  await user.click(field('Run date'));
  const calendar = await screen.findByRole('dialog');
  await user.click(within(calendar).getByRole('gridcell', { name: '23' }));
  await user.click(within(calendar).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /Select date/ })).toBeNull());
  expect(field('Run date').value).toBe('2024-05-17');
  await user.click(okButton());
  // The 23 was only the picker's draft, and Cancel drops it. Since no pick was handed on, even the
  // seconds and milliseconds of the stored date are intact.
  expect(stored().sessionDate).toEqual(SESSION_DATE);
});

test('offers no way out but OK: Escape and a tap outside keep it open', async () => {
  const { user, onClose } = await setup({ init: { title: 'Same' } });
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  await user.keyboard('{Escape}');
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByRole('dialog')).toBeTruthy();
});

test('a failed store keeps the dialog open with the reason and the session object unchanged', async () => {
  const { user, onClose, session, services } = await setup({ init: { title: 'Safe' } });
  // The failure is set up only after `setup`, which itself stores the session through
  // updateSession.
  vi.spyOn(services.db, 'updateSession').mockImplementation(() => {
    throw new Error('disk full');
  });
  await retype(user, field('Title'), 'Lost?');
  await user.click(okButton());
  expect(screen.getByText('Could not save the session: disk full')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  // The object given to the dialog may take the new values only after the store has succeeded;
  // otherwise the page behind would show a title that was never saved.
  expect(session.title).toBe('Safe');
  // The typed text stays in the field, so the coach can press OK again without retyping it.
  expect(field('Title').value).toBe('Lost?');
});

describe('any text is kept and shown as plain text', () => {
  const long = 'x'.repeat(10_000);
  test.each([
    { kind: 'a 10,000-character text', text: long },
    { kind: 'emoji', text: '🏃‍♀️ Fast 5k 🏁👍🏽' },
    { kind: 'right-to-left text', text: 'ריצה בפארק — جري' },
    { kind: 'markup', text: '<img src=x onerror=alert(1)>' },
  ])('$kind', async ({ text }) => {
    const { user, stored, onClose } = await setup();
    for (const name of ['Title', 'Location', 'Comments'])
      fireEvent.change(field(name), { target: { value: text } });
    for (const name of ['Title', 'Location', 'Comments']) expect(field(name).value).toBe(text);
    // Had the markup been read as HTML, an image with the source "x" would now be in the page.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // With dir="auto" the browser takes the direction from the text itself, so a right-to-left
    // title reads correctly in an English page.
    expect(field('Title').getAttribute('dir')).toBe('auto');
    await user.click(okButton());
    expect(onClose).toHaveBeenCalled();
    expect(stored()).toMatchObject({ title: text, location: text, comments: text });
  });

  test('a lone surrogate becomes U+FFFD as it is typed, so the page holds what the store keeps', async () => {
    const { user, stored } = await setup();
    for (const name of ['Title', 'Location', 'Comments'])
      fireEvent.change(field(name), { target: { value: 'Ann \uD800' } });
    for (const name of ['Title', 'Location', 'Comments']) expect(field(name).value).toBe('Ann \uFFFD');
    await user.click(okButton());
    expect(stored()).toMatchObject({ title: 'Ann \uFFFD', location: 'Ann \uFFFD', comments: 'Ann \uFFFD' });
  });
});

describe('opening in two frames', () => {
  test('the dialog frame comes first, its fields in the next frame, and then it says its content is on screen', async () => {
    // This test renders the dialog itself, because `setup` returns only when the Title field is
    // there and the first frame would already be over.
    const services = await createTestServices();
    const session = services.db.getSession(services.db.createSession().id);
    const onContentPainted = vi.fn();
    renderWithServices(
      <TrackedSessionDialogBox
        session={session}
        isNewSession
        contentAfterPaint
        onContentPainted={onContentPainted}
      />,
      services,
    );
    // Both checks run right after rendering, without waiting: the dialog is there under its name,
    // but its fields are not.
    expect(screen.getByRole('dialog', { name: 'Session settings' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Title' })).toBeNull();
    expect(await screen.findByRole('textbox', { name: 'Title' })).toBeTruthy();
    // The callback must come once only, after the fields have appeared.
    await waitFor(() => expect(onContentPainted).toHaveBeenCalledTimes(1));
  });
});
