import { type ComponentType, lazy, useState } from 'react';
import { log } from '@/kit/log';

/** How long a failed load stands before a new instance tries again. */
export const RETRY_AFTER_MS = 2000;

function Nothing() {
  return null;
}

/**
 * A part of the screen whose code is loaded on its first use; `preload` starts loading it early
 * and never fails: a preload that misses leaves the part to ask again when it is drawn.
 */
export interface LazyPart<P extends object> {
  (props: P): React.ReactNode;
  preload(): Promise<void>;
}

export interface LazyPartOptions {
  /**
   * A chunk that cannot be fetched is thrown to the nearest error boundary (a page says what
   * failed), instead of drawing nothing; an instance after the pause asks for it again.
   */
  readonly throwsFailure?: boolean;
}

/**
 * Wraps a component that lives in its own chunk. Until the chunk has arrived the part suspends
 * (the caller's Suspense boundary draws nothing); once it has, every new instance draws the
 * component directly, without suspending. An instance keeps the kind it started with, so its
 * state survives the chunk's arrival. A chunk that cannot be fetched (offline before the service
 * worker kept it) draws nothing and is asked for again by the next instance.
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { throwsFailure = false }: LazyPartOptions = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // One waiting component for every instance: a suspended instance that has not been shown yet
  // is drawn afresh when the code arrives, and must find the same one.
  let waiting: ComponentType<P>;
  const newWaiting = () => {
    const current: ComponentType<P> = lazy(() =>
      loadOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          log(`Loading ${name} failed`, error);
          // The instances that waited for this attempt draw nothing; a new instance after a
          // pause asks for the code again (not at once: the waiting ones would retry in a loop).
          setTimeout(() => {
            if (waiting === current) waiting = newWaiting();
          }, RETRY_AFTER_MS);
          if (throwsFailure) throw error;
          return { default: Nothing };
        },
      ),
    );
    return current;
  };
  waiting = newWaiting();
  // A factory called once per part at module level, like `lazy`; each part is one component.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Part(props: P) {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? waiting);
    return <Component {...props} />;
  }
  Part.preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  return Part;
}
