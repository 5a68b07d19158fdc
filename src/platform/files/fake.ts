import { MemoryFiles } from '@/platform/files/memory';
import type { StoredFile } from '@/platform/files/types';

/** The documents directory of tests: in memory, with switches that make the next writes or deletes fail. */
export class FakeFiles extends MemoryFiles {
  /** When set, every write rejects with it (and stores nothing). */
  failWriteWith: Error | undefined;
  /** When set, every delete rejects with it (and deletes nothing). */
  failDeleteWith: Error | undefined;
  /** Names written, in order. */
  readonly written: string[] = [];

  override async writeFile(name: string, data: Uint8Array): Promise<StoredFile> {
    if (this.failWriteWith) throw this.failWriteWith;
    const file = await super.writeFile(name, data);
    this.written.push(name);
    return file;
  }

  override async deleteFile(name: string): Promise<void> {
    if (this.failDeleteWith) throw this.failDeleteWith;
    await super.deleteFile(name);
  }
}

export function createFakeFiles(): FakeFiles {
  return new FakeFiles();
}
