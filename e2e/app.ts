import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the app and waits until the splash has given way to the session list. */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
}

/** Writes raw bytes as a record of one entity, beside the app, as a damaged disk would hold it. */
export function writeRawRecord(page: Page, entity: string, id: number, bytes: number[]): Promise<void> {
  return writeStoredValue(page, entity, id, { bytes });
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

export interface SessionSettings {
  title?: string;
  location?: string;
  laps?: number;
  lapLength?: number;
}

/** "New session", its settings dialog filled in and confirmed: the new session's timing page is open. */
export async function fillNewSession(page: Page, settings: SessionSettings): Promise<void> {
  await page.getByRole('button', { name: 'New session' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByLabel('Title')).toBeVisible();
  if (settings.title !== undefined) await dialog.getByLabel('Title').fill(settings.title);
  if (settings.location !== undefined) await dialog.getByLabel('Location').fill(settings.location);
  // A number the field refuses (out of its range) fails here, not later as a strange session.
  for (const [name, value] of [
    ['Number of laps', settings.laps],
    ['Lap length', settings.lapLength],
  ] as const) {
    if (value === undefined) continue;
    const field = dialog.getByRole('spinbutton', { name });
    await field.fill(String(value));
    await expect(field, `${name} takes ${value}`).toHaveValue(String(value));
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Creates a session with "New session", fills its settings dialog, confirms, and returns to the list. */
export async function createSession(page: Page, settings: SessionSettings): Promise<void> {
  await fillNewSession(page, settings);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible();
}

/** The session cards of the list, top to bottom. */
export function sessionCards(page: Page) {
  return page.getByRole('list', { name: 'Sessions' }).getByRole('listitem');
}

/** Presses a card long enough to open its menu, as a finger would. */
export async function longPress(page: Page, title: string): Promise<void> {
  const card = sessionCards(page).filter({
    has: page.locator('[data-card-title]').getByText(title, { exact: true }),
  });
  const box = await card.boundingBox();
  if (!box) throw new Error(`No card ${title}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByRole('menu')).toBeVisible();
}

/** Waits until every finite animation on the page (a dialog zooming in, a fade) has ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      ),
  );
}

/**
 * Runs axe-core on what the screen shows now (or on the part `within` selects) and fails on any
 * serious or critical violation, listing them. The experimental label-content-name-mismatch rule runs too: a control's name must
 * contain the text it draws.
 */
export async function expectNoSeriousViolations(page: Page, screen: string, within?: string): Promise<void> {
  // What is still fading or growing in is checked once it has settled.
  await animationsSettled(page);
  const builder = new AxeBuilder({ page }).options({
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  const results = await (within ? builder.include(within) : builder).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const described = serious.map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`,
  );
  expect(described, `axe-core on ${screen}`).toEqual([]);
}

/** Everything on the screen lies in a landmark (axe-core's region rule), open menus included. */
export async function expectAllInLandmarks(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withRules(['region']).analyze();
  const outside = results.violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 160)));
  expect(outside, `content outside landmarks on ${screen}`).toEqual([]);
}

/** The width and height the element takes on the screen, for a touch-target check. */
export async function targetSize(target: Locator): Promise<{ width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not on the screen');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Writes any value as a stored record of one entity, beside the app, as a damaged disk holds it. */
export async function writeStoredValue(
  page: Page,
  entity: string,
  id: number,
  value: { bytes: number[] } | { plain: unknown },
): Promise<void> {
  await page.evaluate(
    ({ entity, id, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('objectbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(`entity:${entity}`, 'readwrite');
          const stored = 'bytes' in value ? new Uint8Array(value.bytes) : value.plain;
          tx.objectStore(`entity:${entity}`).put(stored, id);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entity, id, value },
  );
}
