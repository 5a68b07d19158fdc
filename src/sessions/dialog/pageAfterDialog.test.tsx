// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { usePageAfterDialog } from '@/sessions/dialog/pageAfterDialog';

function PageWithDialog({ dialogFirst }: { dialogFirst: boolean }) {
  const isPageBuilt = usePageAfterDialog(dialogFirst);
  return (
    <>
      <div role="dialog" aria-label="Settings" />
      {isPageBuilt ? <h1>Page</h1> : null}
    </>
  );
}

describe('usePageAfterDialog', () => {
  test('with the dialog first, the first commit holds the dialog alone and the page follows after a frame', async () => {
    render(<PageWithDialog dialogFirst />);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Page' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Page' })).toBeTruthy();
  });

  test('without a dialog to open, the page is built at once', () => {
    render(<PageWithDialog dialogFirst={false} />);
    expect(screen.getByRole('heading', { name: 'Page' })).toBeTruthy();
  });
});
