const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Joins the shown fields of `ms` (a non-negative count) as HH:MM:SS.hh. Every field is cut, never
 * rounded; minutes take the whole count when hours are left out.
 */
function fields(ms: number, showHours: boolean, showMinutes: boolean): string {
  const seconds = Math.floor((ms % MS_PER_MINUTE) / 1000);
  const hundredths = Math.floor((ms % 1000) / 10);
  let text = `${pad2(seconds)}.${pad2(hundredths)}`;
  if (showHours) {
    const minutes = Math.floor((ms / MS_PER_MINUTE) % 60);
    text = `${pad2(Math.floor(ms / MS_PER_HOUR))}:${pad2(minutes)}:${text}`;
  } else if (showMinutes) {
    text = `${pad2(Math.floor(ms / MS_PER_MINUTE))}:${text}`;
  }
  return text;
}

/**
 * Time texts from millisecond counts. Hundredths are cut, never rounded: 59 999 ms is "00:59.99".
 * Hours may have more than two digits.
 */
export const StringUtils = Object.freeze({
  /** "MM:SS.hh", or "HH:MM:SS.hh" from one hour on; a negative count shows as its magnitude. */
  formatTime(ms: number): string {
    const v = Math.abs(ms);
    return fields(v, v >= MS_PER_HOUR, true);
  },

  /** "SS.hh" below a minute, "MM:SS.hh" below an hour, else "HH:MM:SS.hh". Meant for ms ≥ 0. */
  formatTimeShort(ms: number): string {
    const v = Math.abs(ms);
    return fields(v, v >= MS_PER_HOUR, v >= MS_PER_MINUTE);
  },

  /** "±" for 0, "+" or "-" otherwise, followed by `formatTimeShort` of the magnitude. */
  formatTimeDifference(ms: number): string {
    const sign = ms === 0 ? '±' : ms > 0 ? '+' : '-';
    return sign + StringUtils.formatTimeShort(Math.abs(ms));
  },

  /** The stopwatch display: always "HH:MM:SS.hh"; a negative count shows as its magnitude. */
  formatStopwatch(ms: number): string {
    return fields(Math.abs(ms), true, true);
  },
});

const TYPED_TIME = /^(?:(?:(\d+):)?(\d{1,2}):)?(\d{1,2})(?:[.,](\d{1,3}))?$/;

/**
 * Reads a time typed as the app shows it, "SS.hh", "MM:SS.hh" or "HH:MM:SS.hh" (the fraction
 * may have 1 to 3 digits or be left out; a comma works as the point), as whole ms; null when
 * the text is no such time. Seconds and minutes under a larger field must be below 60.
 */
export function parseTimeText(text: string): number | null {
  const match = TYPED_TIME.exec(text.trim());
  if (!match) return null;
  const [, hours, minutes, seconds, fraction] = match;
  const h = hours === undefined ? 0 : Number(hours);
  const m = minutes === undefined ? 0 : Number(minutes);
  const s = Number(seconds);
  if (minutes !== undefined && s >= 60) return null;
  if (hours !== undefined && m >= 60) return null;
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return ((h * 60 + m) * 60 + s) * 1000 + ms;
}
