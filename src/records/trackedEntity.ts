import { FormatException } from '@/records/formatException';
import type { TrackedSession } from '@/records/trackedSession';
import { ToOne } from '@/store/relations';

// A plain decimal number: optional sign, digits with an optional fraction (or a bare fraction),
// optional exponent. No whitespace, no "Infinity"/"NaN", no hex: `Number()` alone would accept
// "" and " " as 0, which would hide a corrupt reading.
const DECIMAL_PATTERN = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_PATTERN = /^[+-]?\d+$/;

/** Parses a lap reading as a floating-point number; throws `FormatException("Invalid double")`. */
function parseReading(text: string): number {
  if (!DECIMAL_PATTERN.test(text)) throw new FormatException('Invalid double', text);
  return Number(text);
}

/** Parses a reading for ranking: a text that is not an integer ranks as +Infinity, never fails. */
function rankingReading(text: string): number {
  return INTEGER_PATTERN.test(text) ? Number(text) : Number.POSITIVE_INFINITY;
}

function sign(value: number): number {
  return value < 0 ? -1 : value > 0 ? 1 : 0;
}

/**
 * One runner in one session. `lapTimes` holds the cumulative stopwatch readings (ms, as decimal
 * texts) at each lap tap, in tap order; every derived value is recomputed on each read.
 *
 * Derived values throw `FormatException` ("Invalid double", with the text as `source`) when a
 * reading is not a number.
 */
export class TrackedEntity {
  /** Store identity; 0 while not yet stored. */
  id = 0;
  name: string;
  lapTimes: string[];
  /**
   * One mark per reading of `lapTimes`: "" for a crossing as recorded, else what a correction did
   * to it (`LapMark` in lapCorrections.ts). Missing marks count as "".
   */
  lapMarks: string[] = [];
  /** The session this runner belongs to, persisted as its id. */
  readonly trackedSession: ToOne<TrackedSession> = new ToOne();

  constructor(name: string, lapTimes: string[]) {
    this.name = name;
    this.lapTimes = lapTimes;
  }

  /** Lap durations in ms, one per reading: the first from zero, each later one from the reading before. */
  get lapTimesActualsCalc(): number[] {
    const durations: number[] = [];
    let previous = 0;
    for (const text of this.lapTimes) {
      const reading = parseReading(text);
      durations.push(reading - previous);
      previous = reading;
    }
    return durations;
  }

  /** Average lap duration in ms (running mean, truncated toward zero); 0 without laps. */
  get lapTimesAvg(): number {
    return lapTimesAvgOf(this.lapTimesActualsCalc);
  }

  /** Duration of the last lap in ms; 0 without laps. */
  get lapTimesLatestCalc(): number {
    return this.lapTimesActualsCalc.at(-1) ?? 0;
  }

  /** Last lap minus the lap before it, in ms (positive: the last lap was slower); 0 below 2 laps. */
  get lapTimesLatestDiffCalc(): number {
    const durations = this.lapTimesActualsCalc;
    if (durations.length < 2) return 0;
    return durations[durations.length - 1] - durations[durations.length - 2];
  }

  /** Longest lap duration in ms; 0 without laps. */
  get maxLapTime(): number {
    const durations = this.lapTimesActualsCalc;
    return durations.length === 0 ? 0 : durations.reduce((max, d) => Math.max(max, d));
  }

  /**
   * Ranking order (negative: this runner ranks ahead): more laps first; with equal lap counts the
   * smaller last reading first. Never throws: a last reading that is not an integer ranks last.
   */
  compareTo(other: TrackedEntity): number {
    const byLaps = sign(other.lapTimes.length - this.lapTimes.length);
    if (byLaps !== 0 || this.lapTimes.length === 0) return byLaps;
    const mine = rankingReading(this.lapTimes[this.lapTimes.length - 1]);
    const theirs = rankingReading(other.lapTimes[other.lapTimes.length - 1]);
    return mine < theirs ? -1 : mine > theirs ? 1 : 0;
  }

  /** A new, unstored runner with the same name, no laps and no session link. */
  copyBasic(): TrackedEntity {
    return new TrackedEntity(this.name, []);
  }
}

/** `lapTimesAvg` of a runner whose lap durations are `durations`: their mean, cut to whole ms. */
export function lapTimesAvgOf(durations: readonly number[]): number {
  let mean = 0;
  durations.forEach((duration, i) => {
    mean += (duration - mean) / (i + 1);
  });
  // `+ 0` turns a -0 from truncation into 0.
  return Math.trunc(mean) + 0;
}
