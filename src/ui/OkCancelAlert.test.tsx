// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { AlertAnswer, AlertProvider, type ShowOkCancelAlert, useAlert } from '@/ui/OkCancelAlert';
import { OkCancelAlertDialog } from '@/ui/OkCancelAlertDialog';

/**
 * Hands the function from `useAlert` out of the React tree through an effect, so a test can call
 * it like any caller. It has to be rendered below `AlertProvider`, since `useAlert` throws
 * elsewhere.
 */
function Capture({ onReady }: { onReady: (show: ShowOkCancelAlert) => void }) {
  const { showOkCancelAlert } = useAlert();
  useEffect(() => onReady(showOkCancelAlert), [onReady, showOkCancelAlert]);
  return <p>page</p>;
}

/**
 * Testing Library's `render` flushes effects before it returns, so `show` is already set when a
 * test first calls `open`.
 */
function renderAlertHost() {
  let show: ShowOkCancelAlert | null = null;
  const view = render(
    <AlertProvider>
      <Capture onReady={(fn) => (show = fn)} />
    </AlertProvider>,
  );
  const open = (options: Parameters<ShowOkCancelAlert>[0]) => {
    if (show === null) throw new Error('alert host not ready');
    // A placeholder that satisfies the compiler; the callback below runs synchronously and
    // replaces it before `open` returns.
    let answer: ReturnType<ShowOkCancelAlert> = Promise.resolve(null);
    // TypeScript drops the null check on a `let` inside a callback, so the narrowed value is kept
    // in a constant.
    const showAlert = show;
    // `act` applies the provider's state update before returning. The dialog's own code may still
    // be loading then, which is why tests wait with `findByRole`.
    act(() => {
      answer = showAlert(options);
    });
    return answer;
  };
  return { ...view, open };
}

const options = { title: 'Alert', message: 'First line\nSecond line' };

describe('OK/Cancel alert', () => {
  // Cancel's answer is 0, so `toBe` matters here: it tells a real Cancel apart from the null of a
  // dismissal.
  test.each([
    { action: 'OK', answer: AlertAnswer.ok },
    { action: 'Cancel', answer: AlertAnswer.cancel },
  ])('$action answers $answer and closes', async ({ action, answer }) => {
    const user = userEvent.setup();
    const { open } = renderAlertHost();
    const result = open(options);
    const dialog = await screen.findByRole('dialog', { name: 'Alert' });
    expect(dialog.textContent).toContain('First line\nSecond line');
    await user.click(screen.getByRole('button', { name: action }));
    await expect(result).resolves.toBe(answer);
    // The promise settles as soon as the alert is marked closed, but the dialog stays in the page
    // until its fade ends and `onExited` removes it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('Escape dismisses without an answer', async () => {
    const user = userEvent.setup();
    const { open } = renderAlertHost();
    const result = open(options);
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeNull();
  });

  test('a tap outside dismisses without an answer', async () => {
    const user = userEvent.setup();
    const { open, baseElement } = renderAlertHost();
    const result = open(options);
    await screen.findByRole('dialog');
    // The dialog is drawn through a portal into the body, outside the render container, and its
    // backdrop has no role to query by, hence the class name.
    const backdrop = baseElement.querySelector('.MuiBackdrop-root');
    if (!(backdrop instanceof HTMLElement)) throw new Error('no backdrop');
    await user.click(backdrop);
    await expect(result).resolves.toBeNull();
  });

  test('the default action has the focus and the destructive one the error colour', async () => {
    const { open } = renderAlertHost();
    // Cancel as default also covers the value 0: the dialog must compare answers with `===`, as a
    // truthiness test would treat 0 as no default.
    open({ ...options, defaultAction: AlertAnswer.cancel, destructiveAction: AlertAnswer.ok });
    await screen.findByRole('dialog');
    const ok = screen.getByRole('button', { name: 'OK' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    await waitFor(() => expect(document.activeElement).toBe(cancel));
    expect(ok.className).toContain('MuiButton-colorError');
    expect(cancel.className).not.toContain('MuiButton-colorError');
    // Cancel comes first, OK second.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
  });

  // Both alerts are open together and are answered in reverse order, which shows that each promise
  // is tied to its own key. MUI hides the lower dialog from role queries while another lies on
  // top, so "First" is found only after "Second" has closed.
  test('a second alert gets its own answer', async () => {
    const user = userEvent.setup();
    const { open } = renderAlertHost();
    const first = open({ title: 'First', message: 'one' });
    const second = open({ title: 'Second', message: 'two' });
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Second' })).getByRole('button', { name: 'OK' }),
    );
    await expect(second).resolves.toBe(AlertAnswer.ok);
    await user.click(
      within(await screen.findByRole('dialog', { name: 'First' })).getByRole('button', { name: 'Cancel' }),
    );
    await expect(first).resolves.toBe(AlertAnswer.cancel);
  });

  test('alerts still open when the host goes away are dismissed', async () => {
    const { open, unmount } = renderAlertHost();
    const result = open(options);
    await screen.findByRole('dialog');
    // Unmounting runs the provider's cleanup, which settles each pending alert with null; without
    // it this await would never finish.
    unmount();
    await expect(result).resolves.toBeNull();
  });

  test('title and message are shown literally', async () => {
    const { open } = renderAlertHost();
    open({ title: '<b>bold</b>', message: '<img src=x onerror=alert(1)>' });
    const dialog = await screen.findByRole('dialog', { name: '<b>bold</b>' });
    // Text content alone would not prove much for the title, so the absence of real `img` and `b`
    // elements is checked too.
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // Renders the dialog directly with `open` already false. MUI then draws nothing and runs no
  // transition, so the `onExited` call can come only from the dialog's mount effect.
  test('an alert answered before its dialog arrived leaves nothing behind', () => {
    const onExited = vi.fn();
    const alert = { key: 1, options, resolve: () => undefined, open: false };
    render(<OkCancelAlertDialog alert={alert} onExited={onExited} />);
    expect(onExited).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
