/** How many sessions to store, and what each holds. */
export interface SeedRequest {
  readonly sessions: number;
  readonly runnersPerSession: number;
  readonly laps: number;
}

/** The title, location and date of seeded session `i` of `count`: title order differs from date order. */
export function seededSession(i: number, count: number) {
  const day = (i * 7919) % count;
  return {
    title: `Session ${String(i + 1).padStart(4, '0')}`,
    location: `Track ${(i % 7) + 1}`,
    sessionDate: Date.UTC(2024, 0, 1, 7, 30) + day * 86_400_000,
  };
}
