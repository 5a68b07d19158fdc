// @vitest-environment happy-dom
import { waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { expect, test } from 'vitest';
import type { SessionListHandle } from '@/sessions/SessionList';
import { expectFocusIn, ListInArea, numberedSessions, rowOf } from '@/sessions/sessionListHarness';
import { createTestServices, renderWithServices } from '@/test/services';

// A file of its own: the virtualised list's code must not have been loaded yet.
test('a card asked for before the virtualised list has arrived is scrolled to and focused once it has', async () => {
  const listRef = createRef<SessionListHandle>();
  renderWithServices(
    <ListInArea sessions={numberedSessions(400)} listRef={listRef} />,
    await createTestServices(),
  );
  expect(rowOf(350)).toBeNull();
  expect(listRef.current?.focusSession(350)).toBe(true);
  // The first import of the virtualised list is transformed on the spot: allow it time.
  await waitFor(() => expectFocusIn(350), { timeout: 5000 });
});
