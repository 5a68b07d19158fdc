import { StringUtils } from '@/format/stringUtils';
import { errorMessage } from '@/kit/errors';
import type { TrackedEntity } from '@/records/trackedEntity';

/** What a runner card shows from its runner's laps. */
export type CardFigures =
  | {
      readonly ok: true;
      readonly last: string;
      readonly diff: string;
      readonly average: string;
      /** The finishing reading (the last lap text); '' without laps. */
      readonly total: string;
      readonly isBetter: boolean;
    }
  | { readonly ok: false; readonly error: string };

/**
 * The card's figure texts. A stored lap text that is not a number gives the error instead, so
 * that only this runner's card shows it and the rest of the grid keeps working.
 */
export function cardFigures(runner: TrackedEntity): CardFigures {
  try {
    const last = runner.lapTimesLatestCalc;
    const diff = runner.lapTimesLatestDiffCalc;
    const lastText = runner.lapTimes.at(-1);
    return {
      ok: true,
      last: StringUtils.formatTime(Math.trunc(last)),
      diff: StringUtils.formatTimeDifference(Math.trunc(diff)),
      average: StringUtils.formatTime(runner.lapTimesAvg),
      total: lastText === undefined ? '' : StringUtils.formatTime(Math.trunc(Number(lastText))),
      isBetter: diff <= 0,
    };
  } catch (error) {
    return { ok: false, error: `Error: ${errorMessage(error)}` };
  }
}
