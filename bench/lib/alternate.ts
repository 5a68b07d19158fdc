/**
 * Runs the sides of a comparison one after another, `warmup + runs` times, each run starting one
 * side further on (two sides: the first side first on even runs and second on odd ones), so that
 * none always runs on a warmer cache or right after the same other side's disk flush. `sides(i)`
 * gives run `i`'s operations, one per side (it may prepare what they share). Keeps each side's
 * results of the runs after the warm-up, in order. Runs in Node and in the browser pages.
 */
export async function inTurns<T>(
  warmup: number,
  runs: number,
  sides: (i: number) => readonly (() => Promise<T>)[],
): Promise<T[][]> {
  const results: T[][] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const operations = sides(i);
    const got: T[] = new Array(operations.length);
    for (let turn = 0; turn < operations.length; turn++) {
      const side = (i + turn) % operations.length;
      got[side] = await operations[side]();
    }
    if (i < warmup) continue;
    got.forEach((result, side) => {
      results[side] ??= [];
      results[side].push(result);
    });
  }
  return results;
}

/** `inTurns` for two sides of different result types. */
export async function alternate<A, B>(
  warmup: number,
  runs: number,
  pair: (i: number) => readonly [() => Promise<A>, () => Promise<B>],
): Promise<[A[], B[]]> {
  const [firsts = [], seconds = []] = await inTurns<A | B>(warmup, runs, pair);
  return [firsts as A[], seconds as B[]];
}
