// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { AppPages, type PageRoute } from '@/app/router';
import { createMemoryHistory } from '@/kit/history';
import { useParams } from '@/kit/navigation';
import { createTestServices, renderWithServices } from '@/test/services';

/**
 * Prints the `id` it reads through `useParams`, so the text alone shows that the page has rendered
 * and which parameter value reached it.
 */
function SessionStub() {
  return <p>Timing page of {useParams().id}</p>;
}

const routes: PageRoute[] = [
  { path: '/session/:id', screenName: 'CountUpTimerPage', Component: SessionStub },
  {
    path: '/broken',
    screenName: 'BrokenPage',
    // Throws while rendering, so the error boundary around the page catches it and the list
    // underneath stays mounted.
    Component: () => {
      throw new Error('chunk gone');
    },
  },
];

/**
 * Starts the pages at `address` on an in-memory history. `screens` filters the recorded analytics
 * calls anew each time it is called, so it gives the names reported up to that moment, in order.
 */
async function renderPages(address: string) {
  const services = await createTestServices();
  const history = createMemoryHistory([address]);
  renderWithServices(
    <AppPages history={history} analytics={services.platform.analytics} routes={routes} />,
    services,
  );
  const screens = () =>
    services.platform.analytics.calls.flatMap((call) =>
      call.method === 'setCurrentScreen' ? [call.name] : [],
    );
  return { history, screens };
}

describe('page stack', () => {
  test('the list stays underneath a page, which gets its decoded parameters and reports its screen once', async () => {
    const { history, screens } = await renderPages('/');
    expect(await screen.findByRole('button', { name: 'New session' })).toBeTruthy();
    // `%32` is the percent-encoded character "2", so the page has to receive 42.
    act(() => history.navigate('/session/4%32'));
    expect(await screen.findByText('Timing page of 42')).toBeTruthy();
    // Still mounted below, so it keeps its scroll position.
    expect(screen.getByRole('button', { name: 'New session', hidden: true })).toBeTruthy();
    // Still the same screen name, and the effect that reports it depends on that name, so this
    // step adds no second CountUpTimerPage to the list checked below.
    act(() => history.navigate('/session/42?openSettings=1', { replace: true }));
    act(() => history.navigate('/'));
    expect(screen.queryByText(/Timing page/)).toBeNull();
    expect(screens()).toEqual(['MainPage', 'CountUpTimerPage', 'MainPage']);
  });

  test.each([
    ['an address that names no page', '/nowhere', 'Error: 404 Not Found'],
    ['a page that fails', '/broken', 'Error: chunk gone'],
  ])('%s shows its error over the list with a way back', async (_case, address, text) => {
    // React logs errors caught by a boundary through console.error; the stub keeps that expected
    // output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { history } = await renderPages(address);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByRole('link', { name: 'Back to the session list' })).toBeTruthy();
    // Another address clears the failure.
    act(() => history.navigate('/session/1'));
    // The boundary's reset key is the pathname, so leaving /broken drops the caught error. For
    // /nowhere nothing was thrown: a matching route simply replaces the 404 message.
    expect(await screen.findByText('Timing page of 1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    vi.restoreAllMocks();
  });
});
