import { useEffect, useState } from 'preact/hooks';

/**
 * Base of every page's and tab's state. `shown` is checked after every await,
 * so that a result that arrives after the page has gone is dropped.
 */
export class PageState {
  shown = false;

  /** Runs once when the page is first shown (its first load). */
  start(): void {}
}

/** Creates the state once per mounted page, and tells it when it is shown and gone. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.shown = true;
    state.start();
    return () => {
      state.shown = false;
    };
  }, [state]);
  return state;
}
