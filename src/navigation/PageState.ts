import { useEffect, useState } from 'preact/hooks';

/**
 * Base of every page's and tab's state. `shown` is checked after every await,
 * so that a result that arrives after the page has gone is dropped.
 */
export class PageState {
  shown = false;

  /** Runs once when the page is first shown (its first load). */
  start(): void {}

  /** The page is on screen: from here on its results are taken. */
  attach(): void {
    this.shown = true;
    this.start();
  }

  /** The page has gone: later results are dropped. */
  detach(): void {
    this.shown = false;
  }

  /**
   * The load pattern of every screen: runs `request`, then hands its answer to
   * `answer` or its failure to `failure`, but only while the page is shown. A
   * result that arrives after the page has gone is dropped.
   */
  async _request<T>(
    request: () => Promise<T>,
    on: { answer(value: T): void; failure(error: unknown): void },
  ): Promise<void> {
    let value: T;
    try {
      value = await request();
    } catch (error) {
      if (this.shown) on.failure(error);
      return;
    }
    if (this.shown) on.answer(value);
  }
}

/** Creates the state once per mounted page, and tells it when it is shown and gone. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
