/*
 * Checks that a shared session survives the trip into documents and back, that malformed documents
 * are left out, and that the stopwatch and link tokens read correctly. The tests build documents
 * with the same functions that publishing relies on, or by hand where the shape has to be wrong,
 * and pass them to liveView as a map.
 */
import { describe, expect, test } from 'vitest';
import { liveReading, liveView, runnerDocument, sessionDocument } from '@/live/liveDocuments';
import { parseViewerToken, viewerToken } from '@/live/viewerLink';
import type { LiveDocument } from '@/platform/live/types';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';

/**
 * The id is set after construction and becomes the document's order.
 */
function runner(id: number, name: string, laps: string[]): TrackedEntity {
  const r = new TrackedEntity(name, laps);
  r.id = id;
  return r;
}

/**
 * Keyed by _id, the way liveView looks documents up; a repeated id would keep only the last
 * document.
 */
const docs = (...list: LiveDocument[]) => new Map(list.map((doc) => [doc._id, doc]));

describe('the documents of a shared session', () => {
  test('read back into the same session and runners, in the order they were added', () => {
    const session = new TrackedSession(7, { title: 'Relay', laps: 4, lapLength: 400, runningSince: 1000 });
    // Cleo, with id 12, is listed before Ann, with id 3, so the expected order can only come from
    // sorting.
    const view = liveView(
      docs(
        sessionDocument(session),
        runnerDocument('dev', runner(12, 'Cleo', ['70000'])),
        runnerDocument('dev', runner(3, 'Ann', ['60000', '125000'])),
      ),
    );
    expect(view?.session.title).toBe('Relay');
    expect(view?.session.lapLength).toBe(400);
    // The store ids 3 and 12 come back as 1 and 2.
    expect(view?.runners.map((r) => [r.id, r.name, r.lapTimes])).toEqual([
      [1, 'Ann', ['60000', '125000']],
      [2, 'Cleo', ['70000']],
    ]);
    expect(view?.ended).toBe(false);
  });

  test('documents of the wrong shape are left out; no session document, no view', () => {
    const session = sessionDocument(new TrackedSession(1));
    // Each runner breaks one rule: the first has a number for a name, the second has numbers where
    // lap times must be texts.
    const view = liveView(
      docs(
        session,
        { _id: 'runner:x:1', type: 'runner', name: 5, order: 1, lapTimes: [] },
        {
          _id: 'runner:x:2',
          type: 'runner',
          name: 'Bo',
          order: 2,
          lapTimes: [1, 2],
        },
      ),
    );
    expect(view?.runners).toEqual([]);
    expect(liveView(docs(runnerDocument('dev', runner(1, 'Ann', []))))).toBeNull();
  });

  test('the stopwatch ticks from the published start instant, and stands still when stopped', () => {
    // 103500 - 100000 gives 3500 ms of running, added to the saved 5000.
    expect(liveReading({ currentSavedTotalTime: 5000, runningSince: 100_000 }, 103_500)).toBe(8500);
    // A runningSince of 0 means stopped, so the current time plays no part.
    expect(liveReading({ currentSavedTotalTime: 5000, runningSince: 0 }, 103_500)).toBe(5000);
  });
});

describe('a viewer link token', () => {
  test('round-trips, also with characters outside ASCII', () => {
    // The password holds characters that base64 uses itself, so encoding must not confuse them
    // with its own.
    const link = {
      server: 'https://ü.example.org',
      database: 'vellora-live-a1',
      name: 'v',
      password: 'p/+=',
    };
    expect(parseViewerToken(viewerToken(link))).toEqual(link);
  });

  // The last row has every field filled in, so only its javascript: server can be the reason for
  // refusing it.
  test.each([
    '',
    'not-base64!',
    btoa('{"s":1}'),
    btoa('{"s":"javascript:alert(1)","d":"x","n":"v","p":"p"}'),
  ])('%s is no link', (token) => expect(parseViewerToken(token)).toBeNull());
});
