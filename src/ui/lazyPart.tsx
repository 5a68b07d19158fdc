import { Component, type ComponentType, lazy, type ReactNode, useState } from 'react';
import { log } from '@/kit/log';
import { PartFailure } from '@/ui/PartFailure';

/** How long a failed load stands before a new instance tries again. */
export const RETRY_AFTER_MS = 2000;

/**
 * A part of the screen whose code is loaded on its first use; `preload` starts loading it early
 * and never fails: a preload that misses leaves the part to ask again when it is drawn.
 */
export interface LazyPart<P extends object> {
  (props: P): React.ReactNode;
  preload(): Promise<void>;
}

/** What a part that failed is given to draw in its own place. */
export interface PartFailureProps<P extends object> {
  /** The props the part was drawn with. */
  readonly props: P;
  readonly error: unknown;
  /** Asks for the part's code again at once and draws the part afresh. */
  readonly retry: () => void;
}

export interface LazyPartOptions<P extends object = object> {
  /**
   * A chunk that cannot be fetched is thrown to the nearest error boundary (a page says what
   * failed), instead of the part's own; an instance after the pause asks for it again.
   */
  readonly throwsFailure?: boolean;
  /**
   * What the part draws when its code cannot load or it throws while drawing; by default
   * `PartFailure` in the part's place (`floating` over the screen, for overlays that have no
   * place of their own). The rest of the page stays.
   */
  readonly failure?: ComponentType<PartFailureProps<P>> | 'inline' | 'floating';
}

/**
 * Catches what one part throws, so that its failure stays in its own place; `retry` draws the
 * part afresh.
 */
class PartBoundary<P extends object> extends Component<
  {
    readonly name: string;
    readonly props: P;
    readonly failure: ComponentType<PartFailureProps<P>>;
    readonly onRetry: () => void;
    readonly onFailed: () => void;
    readonly children: (attempt: number) => ReactNode;
  },
  { error: unknown; attempt: number }
> {
  override state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown): void {
    log(`${this.props.name} failed`, error);
    // The failure is on screen now, so nothing waits on the failed attempt any more: the next
    // new instance (a coach asking again) loads again at once.
    this.props.onFailed();
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === null) return this.props.children(attempt);
    const Failure = this.props.failure;
    return <Failure props={this.props.props} error={error} retry={this.retry} />;
  }
}

/**
 * Wraps a component that lives in its own chunk. Until the chunk has arrived the part suspends
 * (the caller's Suspense boundary draws nothing); once it has, every new instance draws the
 * component directly, without suspending. An instance keeps the kind it started with, so its
 * state survives the chunk's arrival. A chunk that cannot be fetched (offline before the service
 * worker kept it), or a part that throws, shows its failure in the part's own place with a retry
 * (see `failure`); a new instance after a pause asks for the code again too.
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { throwsFailure = false, failure = 'inline' }: LazyPartOptions<P> = {},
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
          // Instances that waited for this attempt are drawn afresh and must find it failed,
          // or they would ask again in a loop: a new instance asks again after a pause, or at
          // once when a part's own boundary has shown the failure, or on Retry.
          setTimeout(() => {
            if (waiting === current) waiting = newWaiting();
          }, RETRY_AFTER_MS);
          throw error;
        },
      ),
    );
    return current;
  };
  waiting = newWaiting();
  const retry = () => {
    if (!loaded) waiting = newWaiting();
  };
  const Failure: ComponentType<PartFailureProps<P>> =
    typeof failure === 'function'
      ? failure
      : ({ error, retry }) => (
          <PartFailure name={name} error={error} retry={retry} floating={failure === 'floating'} />
        );
  // A factory called once per part at module level, like `lazy`; each part is one component.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Instance(props: P) {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? waiting);
    return <Component {...props} />;
  }
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Part(props: P) {
    if (throwsFailure) return <Instance {...props} />;
    return (
      <PartBoundary name={name} props={props} failure={Failure} onRetry={retry} onFailed={retry}>
        {/* A retry is a new instance: it takes the code asked for again. */}
        {(attempt) => <Instance key={attempt} {...props} />}
      </PartBoundary>
    );
  }
  Part.preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  return Part;
}
