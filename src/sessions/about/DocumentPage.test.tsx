// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DocumentPage } from '@/sessions/about/DocumentPage';
import { createTestServices, renderWithServices } from '@/test/services';

/**
 * A status gives a response, even a failing one; 'offline' makes the request itself fail.
 */
type Answer = { status: number; body?: string } | 'offline';

/** Stands in for the browser's network: answers document URLs by their file name; others 404. */
function stubNetwork(answers: Record<string, Answer>) {
  // Returned to the test while still empty and filled as requests come in, so a test can check
  // afterwards which files were asked for and in what order.
  const requested: string[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    // Keeps what follows the last slash: '/docs/CREDITS-en.md' is recorded as 'CREDITS-en.md'. The
    // tests thus don't depend on the folder the documents are served from.
    requested.push(url.slice(url.lastIndexOf('/') + 1));
    const answer = answers[url.slice(url.lastIndexOf('/') + 1)] ?? { status: 404 };
    // Browsers reject fetch with a TypeError when the network fails, so the loader meets the same
    // kind of error here.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? 'Not found', {
      status: answer.status,
      headers: { 'Content-Type': 'text/markdown' },
    });
  });
  vi.stubGlobal('fetch', fetchStub);
  return requested;
}

/**
 * The name goes into the address as given, so a caller must encode special characters itself. Call
 * stubNetwork first, since the page starts loading as soon as it is drawn.
 */
async function renderDocument(name: string) {
  const services = await createTestServices();
  return renderWithServices(<p>Elsewhere</p>, services, {
    path: `/docs/${name}`,
    routes: [{ path: '/docs/:name', element: <DocumentPage /> }],
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('DocumentPage', () => {
  // The locale files aren't listed, so they answer 404 and the plain file is used. The progress
  // bar is looked for before the test waits for the document's heading.
  test('shows progress, then the document without its front matter', async () => {
    stubNetwork({
      'CHANGELOG.md': {
        status: 200,
        body: '---\ntitle: Vellora changelog\n---\n# Changelog\n\n- Faster lap taps',
      },
    });
    await renderDocument('CHANGELOG');
    expect(screen.getByRole('heading', { name: 'View changelog' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Changelog' })).toBeTruthy();
    expect(screen.getByText('Faster lap taps')).toBeTruthy();
    expect(document.body.textContent).not.toContain('title: Vellora changelog');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('falls back from the locale files to the plain file', async () => {
    // The two locale files fail in different ways, a 404 and a lost connection, to show that
    // either one moves the loader on to the next file. The expected order runs from the most
    // specific name to the plain one.
    const requested = stubNetwork({
      'CREDITS-en-US.md': { status: 404 },
      'CREDITS-en.md': 'offline',
      'CREDITS.md': { status: 200, body: '# Credits' },
    });
    await renderDocument('CREDITS');
    expect(await screen.findByRole('heading', { name: 'Credits' })).toBeTruthy();
    expect(requested).toEqual(['CREDITS-en-US.md', 'CREDITS-en.md', 'CREDITS.md']);
  });

  test('a locale file, when present, is shown instead of the plain one', async () => {
    // Both files can be loaded, so the result shows which one is preferred, not merely that a
    // fallback works.
    stubNetwork({
      'CREDITS-en-US.md': { status: 200, body: 'American credits' },
      'CREDITS.md': { status: 200, body: 'Plain credits' },
    });
    await renderDocument('CREDITS');
    expect(await screen.findByText('American credits')).toBeTruthy();
  });

  test.each<[string, Answer, string]>([
    [
      'offline before the first visit',
      'offline',
      'The document could not be loaded. Check your connection and try again.',
    ],
    ['missing from the server', { status: 404 }, 'This document is not available.'],
  ])('a document %s shows an error', async (_case, answer, message) => {
    // All three names get the same answer, so no fallback can rescue the load and the message
    // reflects that one failure.
    stubNetwork({ 'CHANGELOG-en-US.md': answer, 'CHANGELOG-en.md': answer, 'CHANGELOG.md': answer });
    await renderDocument('CHANGELOG');
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('"Try again" loads the document once the network is back', async () => {
    const user = userEvent.setup();
    // The first retry still meets the offline stub and has to bring the error and its button back.
    // Only then is the stub replaced, so the second retry finds the file.
    stubNetwork({ 'CHANGELOG.md': 'offline' });
    await renderDocument('CHANGELOG');
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    stubNetwork({ 'CHANGELOG.md': { status: 200, body: '# Changelog' } });
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Changelog' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('HTML in the Markdown is shown as text, never as markup', async () => {
    stubNetwork({
      'CREDITS.md': {
        status: 200,
        body: 'Hello <img src=x onerror=alert(1)>\n\n<script>window.hacked = true</script>\n\n[x](javascript:alert(1))',
      },
    });
    const { container } = await renderDocument('CREDITS');
    expect(await screen.findByText(/Hello/)).toBeTruthy();
    expect(container.querySelector('img, script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    // The refused javascript: address must leave no link at all, yet the link's label stays
    // readable, as the next check shows.
    expect(container.querySelector('a, [onerror], [href^="javascript" i]')).toBeNull();
    expect(screen.getByText('x')).toBeTruthy();
  });

  test('an unknown document name shows an error and loads nothing', async () => {
    const requested = stubNetwork({});
    // The encoded slash keeps the name within one path segment, so the route still matches and the
    // page itself has to refuse the name. The empty request list shows that it does so before any
    // fetch.
    await renderDocument('..%2Fsecrets');
    expect((await screen.findByRole('alert')).textContent).toContain('This document is not available.');
    expect(requested).toEqual([]);
  });
});
