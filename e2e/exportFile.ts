import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { Builder } from 'flatbuffers';
import { readBackSheet } from '@/export/readBack';
import { trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession, type TrackedSessionInit } from '@/records/trackedSession';
import { openApp, writeRawRecord } from './app';

export interface SeedRunner {
  readonly name: string;
  /** Cumulative stopwatch readings in ms, as the timing page stores them (a text stands for a damaged one). */
  readonly readings: readonly (number | string)[];
}

function encode<T>(definition: { objectToFB(object: T, builder: Builder): number }, object: T): number[] {
  const builder = new Builder(256);
  definition.objectToFB(object, builder);
  return [...builder.asUint8Array()];
}

/**
 * Stores a session with runners and laps as the app itself would have stored them, then reloads,
 * so the list shows it. Runner ids start at `sessionId * 100`.
 */
export async function seedSession(
  page: Page,
  sessionId: number,
  init: TrackedSessionInit,
  runners: readonly SeedRunner[],
): Promise<void> {
  await openApp(page);
  const session = new TrackedSession(sessionId, init);
  await writeRawRecord(page, 'TrackedSession', sessionId, encode(trackedSessionDefinition, session));
  for (const [i, runner] of runners.entries()) {
    const entity = new TrackedEntity(runner.name, runner.readings.map(String));
    entity.id = sessionId * 100 + i + 1;
    entity.trackedSession.targetId = sessionId;
    await writeRawRecord(page, 'TrackedEntity', entity.id, encode(trackedEntityDefinition, entity));
  }
  await openApp(page);
}

/** The rows of "Sheet1" of a downloaded workbook, as texts; fails when a cell is not a text. */
export async function downloadedSheet(download: Download): Promise<string[][]> {
  const file = await download.path();
  const sheet = await readBackSheet(new Uint8Array(await readFile(file)));
  if (sheet.nonTextCells.length > 0) throw new Error(`Cells that are not texts: ${sheet.nonTextCells}`);
  if (sheet.sheetNames.join() !== 'Sheet1') throw new Error(`Sheets: ${sheet.sheetNames}`);
  return sheet.rows;
}

/** A share sheet in the page that takes files, as a phone's browser has; `sharedFiles` reads what it got. */
export async function installFileShareSheet(page: Page, answer: 'share' | 'cancel' = 'share'): Promise<void> {
  await page.addInitScript((answer) => {
    const shared: { name: string; type: string; bytes: number[] }[] = [];
    Object.assign(window, { __sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data?: ShareData) => {
        for (const file of data?.files ?? []) {
          shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        }
        if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, answer);
}

export async function sharedFiles(page: Page): Promise<{ name: string; type: string; rows: string[][] }[]> {
  const files = await page.evaluate(
    () =>
      (window as unknown as { __sharedFiles: { name: string; type: string; bytes: number[] }[] })
        .__sharedFiles,
  );
  return Promise.all(
    files.map(async (file) => ({
      name: file.name,
      type: file.type,
      rows: (await readBackSheet(new Uint8Array(file.bytes))).rows,
    })),
  );
}
