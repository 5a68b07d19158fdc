/** What a coach's command did, or why it did nothing (a sentence for the coach). */
export type CommandResult<T = undefined> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export function done<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function refused(reason: string): { ok: false; reason: string } {
  return { ok: false, reason };
}
