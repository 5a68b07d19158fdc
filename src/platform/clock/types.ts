/**
 * The two clocks the stopwatch reads. `monoNow` is monotonic and shares the time base of DOM
 * event time stamps (`performance.now()`), so a touch's own instant can be mapped onto it;
 * `wallNow` is the wall clock (ms since the epoch), which keeps counting while a phone sleeps
 * and survives the app being killed, but can be set backwards or forwards by the user or the
 * network at any moment.
 */
export interface Clock {
  monoNow(): number;
  wallNow(): number;
}
