import { describe, expect, it } from 'vitest';
import { createFakeFiles } from '@/platform/files/fake';
import { createWebFiles } from '@/platform/files/web';

describe('the documents directory in memory', () => {
  it('writes, replaces and deletes a file by name', async () => {
    const files = createWebFiles();
    const stored = await files.writeFile('Morning run.xlsx', new Uint8Array([1, 2, 3]));
    expect(stored.name).toBe('Morning run.xlsx');
    expect(stored.uri.startsWith(await files.getDocumentsDirectory())).toBe(true);
    await files.writeFile('Morning run.xlsx', new Uint8Array([4]));
    expect(await files.listFiles()).toEqual(['Morning run.xlsx']);
    await files.deleteFile('Morning run.xlsx');
    await files.deleteFile('Morning run.xlsx');
    expect(await files.listFiles()).toEqual([]);
  });

  it('keeps its own copy of the bytes', async () => {
    const files = createFakeFiles();
    const data = new Uint8Array([1, 2, 3]);
    await files.writeFile('a.xlsx', data);
    data[0] = 9;
    expect(files.read('a.xlsx')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each(['', '.', '..', 'a/b', '../a', 'a\\b', 'a\u0000b'])('refuses the name %j', async (name) => {
    const files = createWebFiles();
    await expect(files.writeFile(name, new Uint8Array())).rejects.toThrow(TypeError);
    await expect(files.deleteFile(name)).rejects.toThrow(TypeError);
    expect(await files.listFiles()).toEqual([]);
  });
});
