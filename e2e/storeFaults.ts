import { expect, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './app';

/**
 * Test-only fault injection, installed into the page before the app runs: while
 * `window.__velloraFailCommits` is true, every read-write IndexedDB transaction is refused as a
 * full disk would refuse it. Nothing of it is in the app.
 */
export async function installCommitFailures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as { __velloraFailCommits?: boolean };
    flags.__velloraFailCommits = false;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      names: string | string[],
      mode?: IDBTransactionMode,
      options?: IDBTransactionOptions,
    ) {
      if (flags.__velloraFailCommits && mode === 'readwrite') {
        throw new DOMException('Simulated full disk', 'QuotaExceededError');
      }
      return transaction.call(this, names, mode, options);
    } as typeof IDBDatabase.prototype.transaction;
  });
}

export async function failCommits(page: Page, failing: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __velloraFailCommits?: boolean }).__velloraFailCommits = value;
  }, failing);
}

/**
 * Test-only fault injection: while `stallCommits(page, true)`, read-write IndexedDB transactions
 * run but their outcome is held back, so to the app a commit neither completes nor fails, as on
 * a disk that does not answer. `stallCommits(page, false)` lets the held outcomes through.
 */
export async function installCommitStalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as {
      __velloraStallCommits?: boolean;
      __velloraResumeCommits?: () => void;
    };
    const held: (() => void)[] = [];
    flags.__velloraStallCommits = false;
    flags.__velloraResumeCommits = () => {
      for (const release of held.splice(0)) release();
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      names: string | string[],
      mode?: IDBTransactionMode,
      options?: IDBTransactionOptions,
    ) {
      const tx = transaction.call(this, names, mode, options);
      if (!flags.__velloraStallCommits || mode !== 'readwrite') return tx;
      const add = tx.addEventListener.bind(tx);
      tx.addEventListener = ((type: string, listener: EventListener, opts?: AddEventListenerOptions) => {
        if (type !== 'complete' && type !== 'abort') return add(type, listener, opts);
        return add(
          type,
          (event: Event) => {
            if (flags.__velloraStallCommits) held.push(() => listener.call(tx, event));
            else listener.call(tx, event);
          },
          opts,
        );
      }) as typeof tx.addEventListener;
      return tx;
    } as typeof IDBDatabase.prototype.transaction;
  });
}

export async function stallCommits(page: Page, stalled: boolean): Promise<void> {
  await page.evaluate((value) => {
    const flags = window as unknown as {
      __velloraStallCommits?: boolean;
      __velloraResumeCommits?: () => void;
    };
    flags.__velloraStallCommits = value;
    if (!value) flags.__velloraResumeCommits?.();
  }, stalled);
}

/** Hides Web Locks, as a plain http:// address on a local network or an old web view does. */
export async function hideWebLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
  });
}

/** The app's own "Not saved" banner. */
export function notSavedBanner(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'Not saved:' });
}

/** No developer error page, ever. */
export async function expectNoDeveloperPage(page: Page): Promise<void> {
  await expect(page.getByText('Unexpected Application Error!')).toHaveCount(0);
  await expect(page.getByText(/Hey developer/)).toHaveCount(0);
}

/** No serious or critical accessibility violation in the store's notices and banners shown now. */
export async function expectAccessible(
  page: Page,
  selector = '[role="alert"], [role="status"]',
): Promise<void> {
  await expectNoSeriousViolations(page, "the store's notices", selector);
}

/** True when the element's centre is its own: nothing lies over it. */
export async function isUncovered(page: Page, name: string): Promise<boolean> {
  const button = page.getByRole('button', { name, exact: true });
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
}
