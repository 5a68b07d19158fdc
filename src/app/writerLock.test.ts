import { afterEach, describe, expect, test } from 'vitest';
import {
  TakeOverRefusedError,
  takeOverWriterLock,
  tryAcquireWriterLock,
  type WriterLock,
} from '@/app/writerLock';

// Node has BroadcastChannel but no Web Locks: this is the lock-less path of plain http:// pages.

const held: WriterLock[] = [];
afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
});

async function holder(answer: () => Promise<{ released: true } | { released: false; pending: number }>) {
  const first = await tryAcquireWriterLock();
  if (!first.held) throw new Error('The first window was refused');
  held.push(first.lock);
  const asked: number[] = [];
  first.lock.onTakeOverRequested(async () => {
    asked.push(Date.now());
    return answer();
  });
  return { lock: first.lock, asked };
}

describe('without Web Locks', () => {
  test('a second window is refused as writer while the first one holds', async () => {
    await holder(async () => ({ released: true }));
    expect(await tryAcquireWriterLock()).toEqual({ held: false });
  });

  test('a take-over that the holder refuses (unsaved changes) fails with their count; the holder stays writer', async () => {
    const { asked } = await holder(async () => ({ released: false, pending: 3 }));
    const refused = takeOverWriterLock();
    await expect(refused).rejects.toThrow(TakeOverRefusedError);
    await expect(refused).rejects.toMatchObject({ pending: 3 });
    expect(asked).toHaveLength(1);
    expect(await tryAcquireWriterLock()).toEqual({ held: false });
  });

  test('a take-over that the holder grants makes the new window the one writer', async () => {
    await holder(async () => ({ released: true }));
    const taken: WriterLock = await takeOverWriterLock();
    held.push(taken);
    // The new writer answers for itself; the old one no longer does.
    expect(await tryAcquireWriterLock()).toEqual({ held: false });
  });
});
