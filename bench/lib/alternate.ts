/**
 * Runs two sides of a comparison back to back, `warmup + runs` times, the first side first on even
 * runs and second on odd ones, so that neither always runs on a warmer cache or after the other's
 * disk flush. `pair(i)` gives run `i`'s two operations (it may prepare what both share). Keeps the
 * results of the runs after the warm-up, in order. Runs in Node and in the browser pages.
 */
export async function alternate<A, B>(
  warmup: number,
  runs: number,
  pair: (i: number) => readonly [() => Promise<A>, () => Promise<B>],
): Promise<[A[], B[]]> {
  const firsts: A[] = [];
  const seconds: B[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const [first, second] = pair(i);
    let a: A;
    let b: B;
    if (i % 2 === 0) {
      a = await first();
      b = await second();
    } else {
      b = await second();
      a = await first();
    }
    if (i < warmup) continue;
    firsts.push(a);
    seconds.push(b);
  }
  return [firsts, seconds];
}
