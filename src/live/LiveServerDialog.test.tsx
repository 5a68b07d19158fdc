// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test } from 'vitest';
import { MainPage } from '@/sessions/MainPage';
import { createTestServices, renderWithServices } from '@/test/services';

// Importing both modules up front puts them in the module cache, so a later dynamic import of
// either one does not use up the waiting time of a findBy query.
beforeAll(async () => {
  await import('@/sessions/MainPageMenus');
  await import('@/live/LiveServerDialog');
});

/**
 * Builds new services on each call, so a server saved in one test is not there in the next. The
 * returned live object is what the tests use both to set the connection's answer and to read the
 * stored settings.
 */
async function openLiveResults() {
  const services = await createTestServices();
  renderWithServices(<MainPage />, services);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Show menu' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Live results' }));
  const dialog = await screen.findByRole('dialog', { name: 'Live results' });
  return { services, user, dialog, live: services.platform.live };
}

describe('"Live results" from the session list', () => {
  test('tests the connection with a clear answer and keeps the server on the device', async () => {
    const { user, dialog, live } = await openLiveResults();
    const save = within(dialog).getByRole('button', { name: 'Save' });
    // With nothing typed there is neither a valid address nor a user name, and Save needs both.
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // The trailing slash is deliberate: the stored address is expected without it further down.
    await user.type(within(dialog).getByLabelText('Server address'), 'https://couch.example.org/');
    await user.type(within(dialog).getByLabelText('User name'), 'coach');
    await user.type(within(dialog).getByLabelText('Password'), 'secret');

    // The answer has to be in place before the click that asks for it.
    live.connection = { ok: false, reason: 'The server refused the user name or password.' };
    await user.click(within(dialog).getByRole('button', { name: 'Test connection' }));
    expect(await within(dialog).findByText('The server refused the user name or password.')).toBeTruthy();

    // Saving does not depend on the test's result, so a refused login can still be stored.
    await user.click(save);
    // The dialog closes only after the server has been stored, so its disappearance is the signal
    // that the settings can be read.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Live results' })).toBeNull());
    expect(live.settings.server).toEqual({
      url: 'https://couch.example.org',
      username: 'coach',
      password: 'secret',
    });
  });

  test('refuses plain http outside the local network, and warns on a local one', async () => {
    const { user, dialog, live } = await openLiveResults();
    const address = within(dialog).getByLabelText('Server address');
    // The user name is filled in first, which leaves the address as the only reason for Save to be
    // disabled.
    await user.type(within(dialog).getByLabelText('User name'), 'coach');
    await user.type(address, 'http://couch.example.org');
    expect(
      within(dialog).getByText('Use https:// for a server outside this computer and your local network.'),
    ).toBeTruthy();
    expect((within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    await user.clear(address);
    await user.type(address, 'http://192.168.1.20:5984');
    // The pattern is tied to the start of the warning only, so the rest of its wording may change.
    expect(within(dialog).getByText(/^Plain http: the password is sent unencrypted/)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel just closes the dialog; what was typed lived in its state and never reached the
    // settings.
    expect(live.settings.server).toBeNull();
  });
});
