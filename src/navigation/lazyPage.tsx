import { useEffect, useState } from 'preact/hooks';
import type { ComponentChild, ComponentType, FunctionComponent } from 'preact';

export interface LazyPage<P> {
  /** Draws the loading frame until the code has arrived, then the component. */
  Page: FunctionComponent<P>;
  /** Fetches the code ahead of time. */
  preload(): Promise<ComponentType<P>>;
}

/** What stands in the component's place while its code is not there. */
export interface LazyFrames<P> {
  /** While the code is on its way: the page's frame, so the screen is never blank. */
  loading: (props: P) => ComponentChild;
  /** When the fetch failed (offline before the code was ever cached); `retry` fetches again. */
  failed: (retry: () => void, props: P) => ComponentChild;
}

/** A component whose code is fetched on first use, so the first screen starts small. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frames: LazyFrames<P>,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch may work on the next try.
        loading = undefined;
        throw error;
      },
    ));

  function Page(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failure, setFailure] = useState(false);
    useEffect(() => {
      if (component) return;
      let shown = true;
      preload().then(
        (c) => shown && setComponent(() => c),
        () => shown && setFailure(true),
      );
      return () => {
        shown = false;
      };
    }, [component, attempt]);
    const Component = component;
    if (Component) return <Component {...props} />;
    if (!failure) return frames.loading(props);
    return frames.failed(() => {
      setFailure(false);
      setAttempt((n) => n + 1);
    }, props);
  }
  return { Page, preload };
}

/** Runs `task` once the browser is idle, so it never delays what is on screen. */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}
