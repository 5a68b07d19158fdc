/*
 * Loads the store's one LiveSharing in an effect, then watches its change counter so that the
 * component redraws.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '@/kit/services';
import { type LiveSharing, liveSharingFor } from '@/live/liveSharing';

/**
 * Defined outside the hook to keep its identity; a new function at each render would make React
 * resubscribe.
 */
const noSubscription = () => () => undefined;

/** The app's LiveSharing once loaded (null before), redrawing on each of its changes. */
export function useLiveSharing(): LiveSharing | null {
  const { db, platform } = useServices();
  const [sharing, setSharing] = useState<LiveSharing | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the services change, so that a late load is ignored.
    let isCurrent = true;
    liveSharingFor(db, platform.live).then(
      (loaded) => isCurrent && setSharing(loaded),
      (error: unknown) => console.error('Live results could not start', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [db, platform]);
  // Versions start at 0, so -1 can only mean "not loaded yet".
  useSyncExternalStore(sharing?.subscribe ?? noSubscription, () => sharing?.snapshot ?? -1);
  return sharing;
}
