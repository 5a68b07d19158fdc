// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useDb } from '@/app/services';
import { createTestServices, renderWithServices } from '@/test/services';

/**
 * The text appears only once `useDb()` has handed over an object whose `getSessionsStream` returns
 * something truthy; the stream itself is not subscribed to, so no session is needed.
 */
function SessionCount() {
  return <p>{useDb().getSessionsStream(0, true) ? 'ready' : ''}</p>;
}

test('pages under test reach a real DBController', async () => {
  const services = await createTestServices();
  renderWithServices(<SessionCount />, services);
  expect(await screen.findByText('ready')).toBeTruthy();
});
