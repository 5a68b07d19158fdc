import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** How long a second tap takes a recorded lap back. */
export const UNDO_WINDOW_MS = 2000;
/** The check mark's phase after the undo window; taps are ignored during it. */
export const CONFIRMATION_MS = 500;
/** How long the check mark takes to draw. */
export const CHECK_MARK_MS = 250;
/** How long a card shimmers after a lap was taken back. */
export const SHIMMER_MS = 1200;

/** Idle (position box), undo window (ring running down), confirmation (check mark). */
export type UndoPhase = 'idle' | 'undo' | 'confirmation';

export interface UndoCycle {
  readonly phase: UndoPhase;
  readonly isShimmering: boolean;
  /** The phase as of now, also between a tap and the redraw it causes. */
  currentPhase(): UndoPhase;
  /**
   * A lap was recorded: the undo window opens, then the confirmation, then idle. The next tap
   * finds the window open at once. The card draws it at once, or, `isShownLater`, when it calls
   * the answered `show`; a `show` that comes after the cycle moved on does nothing.
   */
  lapRecorded(isShownLater?: boolean): () => void;
  /** The lap was taken back: idle at once, with the shimmer. */
  lapTakenBack(): void;
}

/**
 * The undo cycle of one runner card. Its timers belong to the card: they are cancelled when the
 * card goes away, so a pending timer never changes a discarded card.
 */
export function useUndoCycle(): UndoCycle {
  const [phase, setPhase] = useState<UndoPhase>('idle');
  const [isShimmering, setShimmering] = useState(false);
  const phaseRef = useRef<UndoPhase>('idle');
  /** Counts the phases entered, so that a late `show` knows its window is gone. */
  const entered = useRef(0);
  const cycleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shimmerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const enter = useCallback((next: UndoPhase) => {
    entered.current += 1;
    phaseRef.current = next;
    setPhase(next);
  }, []);

  useEffect(
    () => () => {
      clearTimeout(cycleTimer.current);
      clearTimeout(shimmerTimer.current);
    },
    [],
  );

  const lapRecorded = useCallback(
    (isShownLater = false) => {
      clearTimeout(cycleTimer.current);
      let show = () => undefined;
      if (isShownLater) {
        const opened = ++entered.current;
        phaseRef.current = 'undo';
        show = () => {
          if (entered.current === opened) setPhase('undo');
        };
      } else enter('undo');
      cycleTimer.current = setTimeout(() => {
        enter('confirmation');
        cycleTimer.current = setTimeout(() => enter('idle'), CONFIRMATION_MS);
      }, UNDO_WINDOW_MS);
      return show;
    },
    [enter],
  );

  const lapTakenBack = useCallback(() => {
    clearTimeout(cycleTimer.current);
    clearTimeout(shimmerTimer.current);
    enter('idle');
    setShimmering(true);
    shimmerTimer.current = setTimeout(() => setShimmering(false), SHIMMER_MS);
  }, [enter]);

  const currentPhase = useCallback(() => phaseRef.current, []);

  return useMemo(
    () => ({ phase, isShimmering, currentPhase, lapRecorded, lapTakenBack }),
    [phase, isShimmering, currentPhase, lapRecorded, lapTakenBack],
  );
}
