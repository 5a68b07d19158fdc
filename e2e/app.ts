import { expect, type Page } from '@playwright/test';

/** Opens the app and waits until the splash has given way to the session list. */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
}

/** Writes raw bytes as a record of one entity, beside the app, as a damaged disk would hold it. */
export async function writeRawRecord(page: Page, entity: string, id: number, bytes: number[]): Promise<void> {
  await page.evaluate(
    ({ entity, id, bytes }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('objectbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(`entity:${entity}`, 'readwrite');
          tx.objectStore(`entity:${entity}`).put(new Uint8Array(bytes), id);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entity, id, bytes },
  );
}

/** Number of records of one entity on disk. */
export async function countRawRecords(page: Page, entity: string): Promise<number> {
  return page.evaluate(
    (entity) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('objectbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(`entity:${entity}`).objectStore(`entity:${entity}`).count();
          request.onsuccess = () => {
            db.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    entity,
  );
}
