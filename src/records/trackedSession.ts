import {
  type Category,
  categoryFromIndex,
  categoryIndex,
  categoryText,
  DEFAULT_CATEGORY,
} from '@/records/category';
import type { TrackedEntity } from '@/records/trackedEntity';
import { ToMany } from '@/store/relations';

/** Optional values of a new session; each absent one takes its default. */
export interface TrackedSessionInit {
  title?: string;
  location?: string;
  comments?: string;
  category?: Category;
  createdDate?: Date;
  sessionDate?: Date;
  laps?: number;
  lapLength?: number;
  lapLengthFirst?: number;
  currentSavedTotalTime?: number;
  runningSince?: number;
}

/** The title of a session that was given none. */
export const DEFAULT_SESSION_TITLE = 'New session';

/** Appended to a session's title when it is duplicated. */
export const COPY_TITLE_SUFFIX = ' (copy)';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date-time as "YYYY-MM-DD HH:MM:SS.mmm" (diagnostic text only). */
function dateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** 31-multiplier string hash, kept in 32 bits. */
function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A 64-bit-style id folded into 32 bits (low word XOR high word). */
function idHash(id: number): number {
  return (id | 0) ^ (Math.floor(id / 2 ** 32) | 0);
}

/**
 * One timing session: its settings, the saved stopwatch total and (through `trackedEntities`)
 * its runners. Times are ms, lengths whole metres, dates local time.
 */
export class TrackedSession {
  /** Store identity; 0 while not yet stored. */
  id: number;
  title: string;
  location: string;
  comments: string;
  category: Category;
  createdDate: Date;
  sessionDate: Date;
  /** Planned number of laps per runner (the goal). */
  laps: number;
  /** Length of a lap in metres; 0 means not set, and then no per-kilometre figures are shown. */
  lapLength: number;
  /** Length of the first lap in metres when it differs; below 1 means the first lap is `lapLength`. */
  lapLengthFirst: number;
  /** Stopwatch reading (ms) saved at the last stop; the stopwatch resumes from it. */
  currentSavedTotalTime: number;
  /**
   * While the stopwatch runs: the wall-clock instant (ms since the epoch) from which it has been
   * counting on from `currentSavedTotalTime`, so that its reading at wall time w is
   * `currentSavedTotalTime + (w - runningSince)`; 0 while it is stopped. Written with every
   * Start, Stop, Reset and lap, so a page opened after a kill shows the true total.
   */
  runningSince: number;
  /** The session's runners; items added here are stored and linked when the session is stored. */
  readonly trackedEntities: ToMany<TrackedEntity> = new ToMany();

  constructor(id: number, init: TrackedSessionInit = {}) {
    this.id = id;
    this.title = init.title ?? DEFAULT_SESSION_TITLE;
    this.location = init.location ?? '';
    this.comments = init.comments ?? '';
    this.category = init.category ?? DEFAULT_CATEGORY;
    this.createdDate = init.createdDate ?? new Date();
    this.sessionDate = init.sessionDate ?? new Date();
    this.laps = init.laps ?? 1;
    this.lapLength = init.lapLength ?? 0;
    this.lapLengthFirst = init.lapLengthFirst ?? 0;
    this.currentSavedTotalTime = init.currentSavedTotalTime ?? 0;
    this.runningSince = init.runningSince ?? 0;
  }

  /** Stored form of `category` (its position); writing a value outside 0–9 sets `trackfield`. */
  get dbCategory(): number {
    return categoryIndex(this.category);
  }

  set dbCategory(value: number) {
    this.category = categoryFromIndex(value);
  }

  /** Whether the first lap has its own length (`lapLengthFirst` ≥ 1). */
  get hasFirstLapLength(): boolean {
    return this.lapLengthFirst >= 1;
  }

  /** The slowest lap (ms) of any runner; 0 without runners. */
  get maxLapTimeCalc(): number {
    let kept: TrackedEntity | undefined;
    for (const runner of this.trackedEntities) {
      // Keep the later runner unless the earlier one is strictly slower.
      if (kept === undefined || !(kept.maxLapTime > runner.maxLapTime)) kept = runner;
    }
    return kept?.maxLapTime ?? 0;
  }

  /** Planned distance with its breakdown, e.g. "4000 m (10 x 400 m)" or "1800 m (200 m + 4 x 400 m)". */
  get totalLengthDetailedText(): string {
    if (!this.hasFirstLapLength) {
      return `${this.laps * this.lapLength} m (${this.laps} x ${this.lapLength} m)`;
    }
    const total = this.lapLengthFirst + (this.laps - 1) * this.lapLength;
    return `${total} m (${this.lapLengthFirst} m + ${this.laps - 1} x ${this.lapLength} m)`;
  }

  /** Distance in metres after the first `n` laps; 0 for n ≤ 0. Only the first lap may differ. */
  getLengthForLaps(n: number): number {
    if (n <= 0) return 0;
    return this.hasFirstLapLength ? this.lapLengthFirst + (n - 1) * this.lapLength : n * this.lapLength;
  }

  /**
   * A new, unstored duplicate: same settings, title + " (copy)", stopwatch at 0, both dates now
   * (one clock read), and a lap-less copy of each runner, added so that storing the copy stores
   * and links them.
   */
  copyBasic(): TrackedSession {
    const now = Date.now();
    const copy = new TrackedSession(0, {
      title: this.title + COPY_TITLE_SUFFIX,
      location: this.location,
      comments: this.comments,
      category: this.category,
      createdDate: new Date(now),
      sessionDate: new Date(now),
      laps: this.laps,
      lapLength: this.lapLength,
      lapLengthFirst: this.lapLengthFirst,
      currentSavedTotalTime: 0,
    });
    for (const runner of this.trackedEntities) copy.trackedEntities.add(runner.copyBasic());
    return copy;
  }

  /** Diagnostic text of the stored fields. */
  toString(): string {
    return (
      `id: ${this.id}, createdDate: ${dateTimeText(this.createdDate)}, ` +
      `sessionDate: ${dateTimeText(this.sessionDate)}, category: ${categoryText(this.category)}, ` +
      `title: ${this.title}, laps: ${this.laps}, lap length: ${this.lapLength}, ` +
      `lap length first: ${this.lapLengthFirst}, time: ${this.currentSavedTotalTime}`
    );
  }

  /** Same `id`, `title`, `location`, `comments` and `category`; other fields do not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof TrackedSession &&
      other.id === this.id &&
      other.title === this.title &&
      other.location === this.location &&
      other.comments === this.comments &&
      other.category === this.category
    );
  }

  /** 32-bit hash of `id`, the category's position and `title`; equal sessions hash alike. */
  get hashCode(): number {
    let hash = 17;
    hash = (Math.imul(hash, 31) + idHash(this.id)) | 0;
    hash = (Math.imul(hash, 31) + this.dbCategory) | 0;
    hash = (Math.imul(hash, 31) + stringHash(this.title)) | 0;
    return hash;
  }
}

/**
 * Distance in metres of laps `a` through `b` (1 ≤ a ≤ b): the distance after `b` laps when the range
 * starts at lap 1, otherwise (b − a + 1) whole `lapLength`s, since only the first lap can differ.
 * Throws `RangeError` for a range that does not satisfy 1 ≤ a ≤ b.
 */
export function lengthOfLapRange(session: TrackedSession, a: number, b: number): number {
  if (!(a >= 1 && a <= b)) throw new RangeError(`Invalid lap range ${a}..${b}`);
  return a === 1 ? session.getLengthForLaps(b) : (b - a + 1) * session.lapLength;
}

/**
 * Time per kilometre, in whole ms (truncated toward zero), for `timeMs` over `distanceM` metres:
 * t × (1000 ÷ d). Returns null when the distance is not positive (no lap length set), so callers
 * show no per-kilometre figure instead of NaN or Infinity; figures are meant only for sessions
 * whose `lapLength` > 0.
 */
export function timePerKm(timeMs: number, distanceM: number): number | null {
  if (!(distanceM > 0)) return null;
  // `+ 0` turns a -0 from truncation into 0.
  return Math.trunc(timeMs * (1000 / distanceM)) + 0;
}
