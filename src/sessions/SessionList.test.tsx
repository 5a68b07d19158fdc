// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { TrackedSession } from '@/records/trackedSession';
import { PLAIN_LIST_MAX, ROW_HEIGHT, type SessionListHandle } from '@/sessions/SessionList';
import {
  AREA_HEIGHT,
  drawnRows,
  expectFocusIn,
  ListInArea,
  listBox,
  numberedSessions,
  rowOf,
} from '@/sessions/sessionListHarness';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';

/**
 * Built anew before each test, so no test sees what an earlier one left in the services.
 */
let services: TestServices;
beforeEach(async () => {
  services = await createTestServices();
});

/**
 * Added below the last row in every expected box height: 12 rows make 12 * ROW_HEIGHT + 88 pixels.
 */
const BOTTOM_SPACE = 88;
/** What the area shows, and the 4 rows drawn beyond it. */
const FIRST_SCREEN_ROWS = Math.ceil(AREA_HEIGHT / ROW_HEIGHT) + 4;

/** A list that grows from `from` to `to` when `grower.grow` is called. */
function Growing({
  from,
  to,
  grower,
}: {
  from: TrackedSession[];
  to: TrackedSession[];
  /**
   * An object the test creates and Growing fills in while rendering, which lets the test change
   * the component's state from outside.
   */
  grower: { grow?: () => void };
}) {
  const [sessions, setSessions] = useState(from);
  grower.grow = () => setSessions(to);
  return <ListInArea sessions={sessions} />;
}

// The first long list of this file loads the virtualised list's code, so it comes first.
describe('a long list', () => {
  test('draws its first screen at once, and the focused card keeps the focus when the virtualised list takes over', async () => {
    // The count has to stay above PLAIN_LIST_MAX: a shorter list draws every row and never hands
    // over.
    const sessions = numberedSessions(300);
    renderWithServices(<ListInArea sessions={sessions} />, services);
    // Before the virtualised list's code can have arrived: the first rows, at their places.
    const first = rowOf(1);
    expect(drawnRows()).toEqual(sessions.slice(0, FIRST_SCREEN_ROWS).map((s, i) => [i + 1, s.title]));
    // Positions count from 1 and offsets from 0, so row 3 lies two row heights down.
    expect(rowOf(3)?.style.transform).toBe(`translateY(${2 * ROW_HEIGHT}px)`);
    // The box has the height of all 300 rows although only the first ones are drawn, so the scroll
    // range is right from the start.
    expect(getComputedStyle(listBox()).height).toBe(`${300 * ROW_HEIGHT + BOTTOM_SPACE}px`);
    rowOf(3)?.querySelector('button')?.focus();

    // The first import of the virtualised list is transformed on the spot: allow it time.
    await waitFor(() => expect(rowOf(1)).not.toBe(first), { timeout: 5000 });
    // Drawn, and focused, in the same commit as the switch.
    expect(drawnRows()).toEqual(sessions.slice(0, FIRST_SCREEN_ROWS).map((s, i) => [i + 1, s.title]));
    expect(getComputedStyle(listBox()).height).toBe(`${300 * ROW_HEIGHT + BOTTOM_SPACE}px`);
    expectFocusIn(3);
  });

  test('draws only the rows where it is scrolled to, and scrolls to a card it is asked to focus', async () => {
    const sessions = numberedSessions(1000);
    const listRef = createRef<SessionListHandle>();
    const view = renderWithServices(<ListInArea sessions={sessions} listRef={listRef} />, services);
    const area = view.getByTestId('area');
    // Row n starts at (n - 1) * ROW_HEIGHT, so this offset puts row 501 at the top edge. The
    // scroll event is fired by hand, inside act so that the redraw it causes is flushed.
    await act(async () => {
      area.scrollTop = 500 * ROW_HEIGHT;
      fireEvent.scroll(area);
    });
    await waitFor(() => expect(rowOf(501)).not.toBeNull());
    const positions = drawnRows().map(([position]) => position);
    // FIRST_SCREEN_ROWS already counts the 4 extra rows below the area; in the middle of the list
    // there may be 4 more above it.
    expect(positions.length).toBeLessThanOrEqual(FIRST_SCREEN_ROWS + 4);
    expect(rowOf(1)).toBeNull();
    // The rows must also follow each other in the document by position, since that order guides
    // the Tab key and screen readers. The copy keeps sort from reordering the array under test.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    // Card 900 is far from the rows drawn around 501. The answer true comes at once, while the
    // focus follows after the scroll has drawn the card, hence the wait.
    expect(listRef.current?.focusSession(900)).toBe(true);
    await waitFor(() => expectFocusIn(900));
    expect(listRef.current?.focusSession(5000)).toBe(false);
  });
});

describe('a short list', () => {
  // PLAIN_LIST_MAX itself is included because the limit still belongs to the plain list; the first
  // count beyond it is tested below.
  test.each([1, 12, PLAIN_LIST_MAX])('of %i draws every row, in order, at its place', (count) => {
    const sessions = numberedSessions(count);
    renderWithServices(<ListInArea sessions={sessions} />, services);
    expect(drawnRows()).toEqual(sessions.map((s, i) => [i + 1, s.title]));
    expect(rowOf(count)?.style.transform).toBe(`translateY(${(count - 1) * ROW_HEIGHT}px)`);
    expect(rowOf(count)?.getAttribute('aria-setsize')).toBe(String(count));
    expect(getComputedStyle(listBox()).height).toBe(`${count * ROW_HEIGHT + BOTTOM_SPACE}px`);
  });

  test('focuses a card it is asked to, and answers false for a session it does not hold', async () => {
    const listRef = createRef<SessionListHandle>();
    renderWithServices(<ListInArea sessions={numberedSessions(30)} listRef={listRef} />, services);
    expect(listRef.current?.focusSession(30)).toBe(true);
    await waitFor(() => expectFocusIn(30));
    expect(listRef.current?.focusSession(31)).toBe(false);
  });

  test('growing past the limit hands over to the virtualised list, keeping the focused card', async () => {
    // One session over the limit is the smallest list that causes the switch.
    const longer = numberedSessions(PLAIN_LIST_MAX + 1);
    const grower: { grow?: () => void } = {};
    renderWithServices(
      <Growing from={longer.slice(0, PLAIN_LIST_MAX)} to={longer} grower={grower} />,
      services,
    );
    expect(drawnRows()).toHaveLength(PLAIN_LIST_MAX);
    rowOf(2)?.querySelector('button')?.focus();
    // The virtualised list mounts elements of its own, so a different element for row 1 is the
    // sign that it has taken over.
    const plainRow = rowOf(1);
    // If grow had not been set, the optional call would do nothing and the wait below would time
    // out.
    act(() => grower.grow?.());
    await waitFor(() => expect(rowOf(1)).not.toBe(plainRow));
    expect(drawnRows()).toEqual(longer.slice(0, FIRST_SCREEN_ROWS).map((s, i) => [i + 1, s.title]));
    await waitFor(() => expectFocusIn(2));
  });
});
