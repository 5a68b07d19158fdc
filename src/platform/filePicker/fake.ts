import type { FilePicker, PickedFile } from '@/platform/filePicker/types';

/** A picker for tests: answers each pick with `next` (null: the coach closed it) and records the requests. */
export interface FakeFilePicker extends FilePicker {
  next: PickedFile | null;
  readonly requests: { readonly accept: readonly string[] }[];
}

/** A picked file over bytes, as a test hands it in. */
export function pickedFile(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    size: bytes.byteLength,
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

export function createFakeFilePicker(): FakeFilePicker {
  const fake: FakeFilePicker = {
    next: null,
    requests: [],
    pickFile: async (options) => {
      fake.requests.push(options);
      return fake.next;
    },
  };
  return fake;
}
