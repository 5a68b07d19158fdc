import { useEffect, useState, useSyncExternalStore } from 'react';
import type { WatchStream } from '@/db/dbController';
import type { WindowSize } from '@/format/deviceUtil';

/** What a watched list shows: waiting for the first result, an error, or the latest result. */
export type StreamState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly data: readonly T[] };

/**
 * Follows a watch stream. `createStream` runs whenever `key` changes, so a new sort order asks for
 * a new stream, and the view shows the waiting state until that stream's first result arrives.
 */
export function useWatchStream<T>(createStream: () => WatchStream<T>, key: string): StreamState<T> {
  const [state, setState] = useState<{ key: string; value: StreamState<T> }>({
    key,
    value: { status: 'waiting' },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stream is asked for anew only when its key changes
  useEffect(() => {
    setState({ key, value: { status: 'waiting' } });
    return createStream().listen((event) =>
      setState({
        key,
        value:
          'data' in event ? { status: 'data', data: event.data } : { status: 'error', error: event.error },
      }),
    );
  }, [key]);
  return state.key === key ? state.value : { status: 'waiting' };
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

let lastSize: WindowSize = { width: 0, height: 0 };
let sizeStale = true;
let followingResize = false;
/**
 * The window's size, read from the window only after a resize: reading it makes the browser lay
 * out a page whose layout is pending, which in a first render was a long forced layout.
 */
function readWindowSize(): WindowSize {
  if (!followingResize) {
    followingResize = true;
    // Registered before any page's listener, so the size is marked stale before they read it.
    window.addEventListener('resize', () => {
      sizeStale = true;
    });
  }
  if (!sizeStale) return lastSize;
  sizeStale = false;
  if (lastSize.width !== window.innerWidth || lastSize.height !== window.innerHeight) {
    lastSize = { width: window.innerWidth, height: window.innerHeight };
  }
  return lastSize;
}

/** The window's current size in CSS pixels; follows resizing and rotation. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeToResize, readWindowSize, readWindowSize);
}
