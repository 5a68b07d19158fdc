// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { useDrawnAfterPaint, usePageAfterDialog } from '@/sessions/dialog/pageAfterDialog';

/**
 * Keeps the dialog element outside the condition, so a test can tell the first commit (dialog
 * alone) from the later one (dialog with its form).
 */
function DialogWithContent({ later }: { later: boolean }) {
  const isDrawn = useDrawnAfterPaint(later);
  return (
    <div role="dialog" aria-label="Settings">
      {isDrawn ? <form aria-label="Fields" /> : null}
    </div>
  );
}

/**
 * Set on each render of PageUnderDialog, so a test can call the hook's `build` from outside React,
 * as a dialog would.
 */
let buildPage = () => {};
function PageUnderDialog({ dialogFirst }: { dialogFirst: boolean }) {
  const { isPageBuilt, build } = usePageAfterDialog(dialogFirst);
  buildPage = build;
  return isPageBuilt ? <h1>Page</h1> : <p>Dialog only</p>;
}

describe('drawn after paint', () => {
  test('the first commit holds the dialog alone, its content follows after that frame', async () => {
    render(<DialogWithContent later />);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    // Checked with no await after render: the effect has only scheduled the change for after the
    // next paint, so the form must still be missing. findByRole below then retries until it
    // appears.
    expect(screen.queryByRole('form', { name: 'Fields' })).toBeNull();
    expect(await screen.findByRole('form', { name: 'Fields' })).toBeTruthy();
  });

  test('without `later` the content is drawn at once', () => {
    render(<DialogWithContent later={false} />);
    expect(screen.getByRole('form', { name: 'Fields' })).toBeTruthy();
  });
});

describe('usePageAfterDialog', () => {
  test('the page under a dialog waits until the dialog lets it build', async () => {
    render(<PageUnderDialog dialogFirst />);
    expect(screen.queryByRole('heading', { name: 'Page' })).toBeNull();
    // `build` sets its state inside a transition; act lets React process that update before the
    // heading is looked for.
    act(() => buildPage());
    expect(await screen.findByRole('heading', { name: 'Page' })).toBeTruthy();
  });

  test('without a dialog to open, the page is built at once', () => {
    render(<PageUnderDialog dialogFirst={false} />);
    expect(screen.getByRole('heading', { name: 'Page' })).toBeTruthy();
  });
});
