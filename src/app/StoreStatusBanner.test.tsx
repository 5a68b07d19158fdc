// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { describeStoreError, StoreStatusBanner } from '@/app/StoreStatusBanner';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';

describe('a commit that fails', () => {
  test('is shown until a retry lands it, and only then reaches the disk', async () => {
    const data = new MemoryData();
    const backend = new MemoryBackend(data);
    const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [60_000] });
    const db = new DBController(store, createFakeAnalytics());
    render(<StoreStatusBanner store={store} />);

    backend.failCommitsWith = new DOMException('quota', 'QuotaExceededError');
    db.createSession();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(
      'Not saved: the device storage is full. 1 change waiting; Vellora keeps retrying.',
    );
    expect(data.records.get(trackedSessionDefinition.model.id)?.size ?? 0).toBe(0);

    backend.failCommitsWith = null;
    await userEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(data.records.get(trackedSessionDefinition.model.id)?.size).toBe(1);

    const reopened = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
    expect(reopened.box(trackedSessionDefinition).count()).toBe(1);
  });
});

describe('describeStoreError', () => {
  test.each([
    [new DOMException('x', 'QuotaExceededError'), 'the device storage is full'],
    [new Error('The transaction was aborted'), 'The transaction was aborted'],
    [new DOMException('', 'AbortError'), 'AbortError'],
    ['plain text', 'plain text'],
  ])('%s reads as "%s"', (error, text) => {
    expect(describeStoreError(error)).toBe(text);
  });
});
