// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AboutPage } from '@/sessions/about/AboutPage';
import { DocumentPage } from '@/sessions/about/DocumentPage';
import { createTestServices, renderWithServices } from '@/test/services';

/**
 * The first route is only a marker text, so a test can tell that Back arrived there. The other two
 * are the real pages, which lets a test follow a button from the about page into a document and
 * back.
 */
const routes = [
  { path: '/', element: <p>Session list</p> },
  { path: '/about', element: <AboutPage /> },
  { path: '/docs/:name', element: <DocumentPage /> },
];

/**
 * Opens the first entry directly and navigates to the others in order. ['/', '/about'] therefore
 * leaves the about page with a page behind it, while the default has nothing behind it.
 */
async function renderAbout(initialEntries: string[] = ['/about']) {
  const services = await createTestServices();
  const rendered = renderWithServices(<p>Elsewhere</p>, services, { path: initialEntries[0], routes });
  // Awaited one at a time inside act, so React has handled one navigation before the next is
  // pushed.
  for (const entry of initialEntries.slice(1)) await act(() => rendered.history.navigate(entry));
  return { ...rendered, services };
}

beforeEach(() => {
  // Only Date is faked: findBy and waitFor poll with timers, which have to keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June. The year is the one the first test expects in the legal
  // line.
  vi.setSystemTime(new Date(2031, 5, 15, 12, 0));
  // Only the plain changelog exists here; other addresses, the credits among them, answer 404.
  // Each call builds a new Response, because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith('/CHANGELOG.md')
        ? new Response('# Changelog\n\n## 1.2.2', { headers: { 'Content-Type': 'text/markdown' } })
        : new Response('Not found', { status: 404 }),
    ),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AboutPage', () => {
  test('shows the logo, name, version, legal lines and description', async () => {
    await renderAbout();
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    const logo = screen.getByRole('img', { name: 'Vellora logo' });
    expect(logo.getAttribute('src')).toMatch(/images\/logo\.png$/);
    expect(screen.getByRole('heading', { name: 'Vellora' })).toBeTruthy();
    expect(screen.getByText('Version 1.2.2, build #138')).toBeTruthy();
    expect(screen.getByText('© Vellora Team, 2031')).toBeTruthy();
    expect(screen.getByText('support@vellora.app')).toBeTruthy();
    expect(screen.getByText('Vellora - Take their time...')).toBeTruthy();
    // A leftover '{{' would be a placeholder that reached the page unfilled.
    expect(document.body.textContent).not.toContain('{{');
  });

  test('"View changelog" opens the changelog under its title, and Back returns to the about page', async () => {
    const user = userEvent.setup();
    await renderAbout(['/', '/about']);
    await user.click(screen.getByRole('button', { name: 'View changelog' }));
    expect(await screen.findByRole('heading', { name: 'View changelog' })).toBeTruthy();
    // The heading before this one is the page's own title; this one comes from the fetched
    // Markdown, so it proves that the document was loaded and drawn.
    expect(await screen.findByRole('heading', { name: 'Changelog' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'About' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Session list')).toBeTruthy();
  });

  test('"View credits" opens the credits page', async () => {
    const user = userEvent.setup();
    const { history } = await renderAbout();
    await user.click(screen.getByRole('button', { name: 'View credits' }));
    expect(await screen.findByRole('heading', { name: 'View credits' })).toBeTruthy();
    // The stub has no credits file, so the test checks the title and the address, not the
    // document's text.
    expect(history.location.pathname).toBe('/docs/CREDITS');
  });

  test('"Large figures" is off on a fresh device; a tap on its row turns it on and stores it', async () => {
    const user = userEvent.setup();
    const { services } = await renderAbout();
    const toggle = screen.getByRole('switch', { name: 'Large figures' });
    expect(toggle).toHaveProperty('checked', false);
    expect(services.prefs.getBool('largeFigures')).toBe(false);

    // Clicks the description, not the switch, to show that the row's text toggles it too.
    await user.click(screen.getByText(/^Bigger names, times and labels/));
    expect(toggle).toHaveProperty('checked', true);
    expect(services.prefs.getBool('largeFigures')).toBe(true);
    // The preference reads as changed straight after the tap, but the platform's store may be
    // written later, hence the wait.
    await waitFor(() => expect(services.platform.preferences.values.get('largeFigures')).toBe(true));

    await user.click(toggle);
    expect(toggle).toHaveProperty('checked', false);
    await waitFor(() => expect(services.platform.preferences.values.get('largeFigures')).toBe(false));
  });

  test('Back on an about page opened directly goes to the session list', async () => {
    const user = userEvent.setup();
    // The about page is the first history entry here, so Back has no earlier page to return to.
    const { history } = await renderAbout();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Session list')).toBeTruthy();
    expect(history.location.pathname).toBe('/');
  });
});
