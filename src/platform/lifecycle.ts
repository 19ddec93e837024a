/** Tells when the app goes to the background, where the system may end it without warning. */
export interface Lifecycle {
  /** Runs `listener` at every pause; gives the function that stops it. */
  onPause(listener: () => void): () => void;
}

/** A page that is hidden (another app, the lock screen) or being unloaded. */
export function webLifecycle(extra?: (listener: () => void) => () => void): Lifecycle {
  return {
    onPause(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', listener);
      const stopExtra = extra?.(listener);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
        stopExtra?.();
      };
    },
  };
}

/** Under Node nothing pauses. */
export function steadyLifecycle(): Lifecycle {
  return { onPause: () => () => {} };
}
