import { useEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChild, ComponentType, FunctionComponent } from 'preact';
import { refocusLostHeading } from './StackView.tsx';

export interface LazyComponent<P> {
  /** Draws the frames until the code has arrived, then the component. */
  View: FunctionComponent<P>;
  /** Fetches the code (and the frames) ahead of time. */
  preload(): Promise<ComponentType<P>>;
  /** Settles once the frames are here, so that `View` draws something at once. Never fails. */
  ready(): Promise<void>;
}

/** What stands in the component's place while its code is not there. */
export interface LazyFrames<P> {
  /** While the code is on its way: the page's frame, so the screen is never blank. */
  loading: (props: P) => ComponentChild;
  /** When the fetch failed (offline before the code was ever cached); `retry` fetches again. */
  failed: (retry: () => void, props: P) => ComponentChild;
}

/**
 * A component whose code is fetched on first use, so the first screen starts small. Its frames
 * are fetched too, and must never fail: `frames` gives a plainer stand-in when they cannot come.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frames: () => Promise<LazyFrames<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let framesLoaded: LazyFrames<P> | undefined;
  let framesLoading: Promise<LazyFrames<P>> | undefined;
  const loadFrames = () => (framesLoading ??= frames().then((f) => (framesLoaded = f)));
  const ready = () => loadFrames().then(() => {});
  const preload = () => {
    void loadFrames();
    return (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch may work on the next try.
        loading = undefined;
        throw error;
      },
    ));
  };

  function View(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [shownFrames, setFrames] = useState(() => framesLoaded);
    const [attempt, setAttempt] = useState(0);
    const [failure, setFailure] = useState(false);
    const framed = useRef(false);
    useEffect(() => {
      // The frame's heading may have had the focus; the component's own takes it over.
      if (component && framed.current) refocusLostHeading();
    }, [component]);
    useEffect(() => {
      // The retry button went with the failed frame: the heading holds the focus while the
      // retry runs and after it fails, instead of the page's body.
      if (attempt > 0 && !component) refocusLostHeading();
    }, [attempt, failure, component]);
    useEffect(() => {
      if (component) return;
      let shown = true;
      preload().then(
        (c) => shown && setComponent(() => c),
        () => shown && setFailure(true),
      );
      void loadFrames().then((f) => shown && setFrames(() => f));
      return () => {
        shown = false;
      };
    }, [component, attempt]);
    const Component = component;
    if (Component) return <Component {...props} />;
    // Only for the moment the frames' own code takes to come.
    if (!shownFrames) return null;
    framed.current = true;
    if (!failure) return shownFrames.loading(props);
    return shownFrames.failed(() => {
      setFailure(false);
      setAttempt((n) => n + 1);
    }, props);
  }
  return { View, preload, ready };
}

/** Runs `task` once the browser is idle, so it never delays what is on screen. */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}
