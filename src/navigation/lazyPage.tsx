import { useEffect, useState } from 'preact/hooks';
import type { ComponentType, FunctionComponent } from 'preact';

export interface LazyPage<P> {
  /** Draws nothing until the page's code has arrived, then the page. */
  Page: FunctionComponent<P>;
  /** Fetches the page's code ahead of time. */
  preload(): Promise<ComponentType<P>>;
}

/** A page whose code is fetched on first use, so the first screen starts small. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline, new version) may work on the next try.
        loading = undefined;
        throw error;
      },
    ));

  function Page(props: P) {
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) return;
      let shown = true;
      preload().then(
        (c) => shown && setComponent(() => c),
        () => {},
      );
      return () => {
        shown = false;
      };
    }, [component]);
    const Component = component;
    return Component ? <Component {...props} /> : null;
  }
  return { Page, preload };
}

/** Runs `task` once the browser is idle, so it never delays what is on screen. */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}
