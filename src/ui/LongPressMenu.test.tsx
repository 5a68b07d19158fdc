// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { LongPressMenu, type LongPressMenuRow } from '@/ui/LongPressMenu';

/** Renders the menu open and waits for its code to arrive. */
async function renderOpen(rows: LongPressMenuRow[], onClose?: () => void) {
  render(<Host rows={rows} onClose={onClose} />);
  // The role is queried asynchronously because the view is lazy and its Suspense fallback draws
  // nothing; the name is the `menuLabel` that `Host` passes.
  return screen.findByRole('menu', { name: 'Item' });
}

/**
 * Owns the `open` state as a real caller would, so a close request really unmounts the menu. The
 * paragraph outside the menu shows that state as text for the tests to read.
 */
function Host({ rows, onClose }: { rows: LongPressMenuRow[]; onClose?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>{open ? 'menu open' : 'menu closed'}</p>
      <LongPressMenu
        open={open}
        itemRect={{ top: 100, left: 0, width: 300, height: 76 }}
        renderItem={() => <p>item copy</p>}
        rows={rows}
        onClose={() => {
          // The test's callback runs inside the menu's own close call, so its place in a recorded
          // order is the moment the menu asked to close.
          onClose?.();
          setOpen(false);
        }}
        menuLabel="Item"
      />
    </>
  );
}

describe('LongPressMenu', () => {
  // Compiled up front, so that the first opening does not wait for the test runner's transform.
  beforeAll(() => import('@/ui/LongPressMenuView'));

  test('rows are menu items named by their labels, in order, with the first focused', async () => {
    const menu = await renderOpen([
      { label: 'One', onSelect: () => undefined },
      { label: 'Two', onSelect: () => undefined },
    ]);
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['One', 'Two']);
    expect(menu.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).toBe(items[0]);
  });

  test('choosing a row closes the menu before its action runs', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    await renderOpen([{ label: 'Act', onSelect: () => order.push('action') }], () => order.push('close'));
    // `user.click` sends a pointer press before the click. The view ignores a mouse click on a row
    // unless a press began on the overlay.
    await user.click(screen.getByRole('menuitem', { name: 'Act' }));
    expect(order).toEqual(['close', 'action']);
    expect(screen.getByText('menu closed')).toBeTruthy();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('the keyboard chooses a row', async () => {
    const user = userEvent.setup();
    const second = vi.fn();
    await renderOpen([
      { label: 'One', onSelect: () => undefined },
      { label: 'Two', onSelect: second },
    ]);
    // Focus starts on the first row, so one ArrowDown reaches 'Two' and Enter chooses it. No
    // pointer press happens here; the view accepts the choice because the event's `detail` is 0.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(second).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      name: 'Escape',
      close: async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
    },
    {
      name: 'a tap outside the menu',
      close: async (user: ReturnType<typeof userEvent.setup>) => {
        // The backdrop has no role or label to query by, so it is found by Material UI's class
        // name, in the whole document because the modal is rendered in a portal.
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!(backdrop instanceof HTMLElement)) throw new Error('no backdrop');
        await user.click(backdrop);
      },
    },
  ])('$name closes the menu without an action', async ({ close }) => {
    const user = userEvent.setup();
    const action = vi.fn();
    await renderOpen([{ label: 'Act', onSelect: action }]);
    await close(user);
    expect(screen.getByText('menu closed')).toBeTruthy();
    expect(action).not.toHaveBeenCalled();
  });

  test('the copy of the item is hidden from assistive technology', async () => {
    await renderOpen([{ label: 'Act', onSelect: () => undefined }]);
    // Text queries also match content hidden from the accessibility tree, so the copy is found
    // here although a role query would skip it.
    const copy = screen.getByText('item copy');
    expect(copy.closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
