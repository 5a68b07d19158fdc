import type { DamagedRecord, Store } from '@/store/store';

/** Offers a text file for download, as a browser saves a link's target. */
export function downloadTextFile(name: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The records that could not be read, as stored, with why (their bytes in base64). */
export function damagedRecordsJson(records: readonly DamagedRecord[]): string {
  return JSON.stringify(
    {
      app: 'Vellora',
      contents: 'stored records that could not be read',
      records: records.map((r) => ({
        entity: r.entity,
        id: r.id,
        error: errorText(r.error),
        ...(r.bytes ? { bytesBase64: base64(r.bytes) } : { value: r.value }),
      })),
    },
    null,
    2,
  );
}

/** The changes not saved yet, in the order they were made, with every field of each record. */
export function unsavedChangesJson(store: Store): string {
  return JSON.stringify(
    { app: 'Vellora', contents: 'changes that were not saved', changes: store.unsavedChanges() },
    null,
    2,
  );
}

export function downloadUnsavedChanges(store: Store): void {
  downloadTextFile('vellora-unsaved-changes.json', unsavedChangesJson(store));
}
