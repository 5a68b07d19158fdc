import { type Ref, useRef } from 'react';
import { expect } from 'vitest';
import { TrackedSession } from '@/records/trackedSession';
import { SessionList, type SessionListHandle } from '@/sessions/SessionList';

/** Sessions 1..count titled "Session n", not stored: the cards find no runners for them. */
export function numberedSessions(count: number): TrackedSession[] {
  return Array.from({ length: count }, (_, i) => new TrackedSession(i + 1, { title: `Session ${i + 1}` }));
}

/** The scrolling area's height. */
export const AREA_HEIGHT = 600;

/** happy-dom lays nothing out: the area reports the sizes a browser would give it, and scrolls as one. */
function layOut(area: HTMLElement | null): void {
  if (!area) return;
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: AREA_HEIGHT });
  // A browser tells of a scroll with an event in its next frame; happy-dom sends none.
  area.scrollTo = ((options: ScrollToOptions) => {
    area.scrollTop = options.top ?? area.scrollTop;
    requestAnimationFrame(() => area.dispatchEvent(new Event('scroll')));
  }) as typeof area.scrollTo;
  Object.defineProperty(area, 'scrollHeight', {
    configurable: true,
    get: () => {
      const list = area.firstElementChild;
      return list ? Number.parseFloat(getComputedStyle(list).height) : 0;
    },
  });
}

/** The list in a scrolling area of its own, as the session list page holds it. */
export function ListInArea({
  sessions,
  listRef,
}: {
  sessions: readonly TrackedSession[];
  listRef?: Ref<SessionListHandle>;
}) {
  const area = useRef<HTMLElement | null>(null);
  return (
    <div
      ref={(element) => {
        layOut(element);
        area.current = element;
      }}
      data-testid="area"
      style={{ height: 600, overflowY: 'scroll' }}
    >
      <SessionList
        ref={listRef}
        sessions={sessions}
        scrollRef={area}
        isHalfWidth={false}
        bottomSpace={88}
        generation={0}
        onOpen={() => {}}
        onDeleted={() => {}}
      />
    </div>
  );
}

/** The rows drawn now, as [position in the list, title]. */
export function drawnRows(): [number, string][] {
  return [...document.querySelectorAll<HTMLElement>('[aria-label="Sessions"] > li')].map((row) => [
    Number(row.getAttribute('aria-posinset')),
    row.querySelector('[data-card-title]')?.textContent ?? '',
  ]);
}

export function listBox(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[aria-label="Sessions"]');
  if (!list) throw new Error('No list');
  return list;
}

export function rowOf(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[aria-label="Sessions"] [data-session-id="${id}"]`);
}

/** The focus is on the session's card, which is drawn. */
export function expectFocusIn(id: number): void {
  const row = rowOf(id);
  expect(row, `row of session ${id}`).not.toBeNull();
  expect(row?.contains(document.activeElement), `focus in the row of session ${id}`).toBe(true);
}
