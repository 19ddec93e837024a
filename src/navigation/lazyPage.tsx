import { useEffect, useState } from 'preact/hooks';
import type { ComponentChild, ComponentType, FunctionComponent } from 'preact';

export interface LazyPage<P> {
  /** Draws nothing until the page's code has arrived, then the page. */
  Page: FunctionComponent<P>;
  /** Fetches the page's code ahead of time. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A page whose code is fetched on first use, so the first screen starts small.
 * When the fetch fails (offline before the code was ever cached), `failed`
 * draws in the page's place and its `retry` fetches again.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed: (retry: () => void) => ComponentChild,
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
    if (!failure) return null;
    return failed(() => {
      setFailure(false);
      setAttempt((n) => n + 1);
    });
  }
  return { Page, preload };
}

/** Runs `task` once the browser is idle, so it never delays what is on screen. */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}
