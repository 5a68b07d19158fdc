/*
 * Turns a followed viewer link into React state: the effect opens the follow, and its two
 * callbacks each replace one half of a single snapshot.
 */
import { useEffect, useState } from 'react';
import { type LiveView, liveView } from '@/live/liveDocuments';
import type { FollowState, LiveService, ViewerLink } from '@/platform/live/types';

export interface FollowSnapshot {
  readonly state: FollowState;
  readonly view: LiveView | null;
}

/** Follows a shared session while the page is open: its state and its latest documents. */
export function useLiveFollow(live: LiveService, link: ViewerLink | null): FollowSnapshot {
  const [snapshot, setSnapshot] = useState<FollowSnapshot>({ state: 'connecting', view: null });
  // `link` is compared by identity, so a caller that builds a new object at each render would
  // restart the follow each time.
  useEffect(() => {
    if (!link) return;
    const follow = live.follow(link);
    // Returning the same object for an unchanged state lets React skip the redraw.
    const stopState = follow.onState((state) =>
      setSnapshot((s) => (s.state === state ? s : { ...s, state })),
    );
    const stopDocs = follow.onDocuments((documents) =>
      setSnapshot((s) => ({ ...s, view: liveView(documents) })),
    );
    return () => {
      stopState();
      stopDocs();
      void follow.stop();
    };
  }, [live, link]);
  return snapshot;
}
