import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

export interface Route {
  readonly key: number;
  readonly render: () => ComponentChild;
  /** Settles the promise of the push that put this page on the stack. */
  readonly leave: () => void;
  /** What had the focus when this page was pushed: it gets it back when the page leaves. */
  readonly opener: Element | null;
}

function focused(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * The stack of pages. Every page on it stays mounted (pages below the top keep
 * their state, as the shell does under a job page); only the top one is shown.
 */
export class Navigator {
  readonly stack = signal<readonly Route[]>([]);
  #nextKey = 1;

  #route(
    render: () => ComponentChild,
    onLeave: () => void = () => {},
    opener: Element | null = null,
  ): Route {
    return { key: this.#nextKey++, render, leave: onLeave, opener };
  }

  #set(next: readonly Route[], leaving: readonly Route[]): void {
    this.stack.value = next;
    leaving.forEach((r) => r.leave());
  }

  get depth(): number {
    return this.stack.value.length;
  }

  /** Puts a page on top; settles when that page leaves the stack, however it leaves. */
  push(render: () => ComponentChild): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#set([...this.stack.value, this.#route(render, resolve, focused())], []);
    });
  }

  /** Puts a page in place of the top one. */
  replace(render: () => ComponentChild): void {
    const stack = this.stack.value;
    this.#set([...stack.slice(0, -1), this.#route(render)], stack.slice(-1));
  }

  /** Takes the top page off, unless it is the last one. Says whether it did. */
  pop(): boolean {
    const stack = this.stack.value;
    if (stack.length < 2) return false;
    this.#set(stack.slice(0, -1), stack.slice(-1));
    return true;
  }

  /** Takes the given page off, wherever it is; nothing when it has already gone. */
  remove(key: number): void {
    const stack = this.stack.value;
    const route = stack.find((r) => r.key === key);
    if (route)
      this.#set(
        stack.filter((r) => r !== route),
        [route],
      );
  }

  /** Empties the stack and shows one page. */
  clearAndPush(render: () => ComponentChild): void {
    const stack = this.stack.value;
    this.#set([this.#route(render)], stack);
  }
}

/** The app's one navigation stack. */
export const nav = new Navigator();
