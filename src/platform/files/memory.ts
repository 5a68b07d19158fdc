import { checkFileName, type Files } from '@/platform/files/types';

export const MEMORY_DOCUMENTS = 'memory:/documents/';

/**
 * A documents directory in memory, for the web (where the share sheet takes a File, so nothing
 * needs a place on disk) and for tests. Bytes are copied in, so later changes by the caller do not
 * reach the stored file.
 */
export class MemoryFiles implements Files {
  protected readonly files = new Map<string, Uint8Array>();

  async getDocumentsDirectory(): Promise<string> {
    return MEMORY_DOCUMENTS;
  }

  async writeFile(name: string, data: Uint8Array) {
    checkFileName(name);
    this.files.set(name, data.slice());
    return { name, uri: MEMORY_DOCUMENTS + encodeURIComponent(name) };
  }

  async deleteFile(name: string): Promise<void> {
    checkFileName(name);
    this.files.delete(name);
  }

  async listFiles(): Promise<string[]> {
    return [...this.files.keys()];
  }

  /** The stored bytes of a file, or undefined. */
  read(name: string): Uint8Array | undefined {
    return this.files.get(name);
  }
}
