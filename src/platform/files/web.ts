import { MemoryFiles } from '@/platform/files/memory';
import type { Files } from '@/platform/files/types';

/** The browser's documents directory: in memory, for the life of the page. */
export function createWebFiles(): Files {
  return new MemoryFiles();
}
