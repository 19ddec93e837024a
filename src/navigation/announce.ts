// What a screen reader is told without a key press. The telling itself (announcer.ts) comes
// after the first screen, which needs none of it: that screen is read as the app loads. Without
// its code nothing is said, and the pages work all the same.
import { useEffect, useRef } from 'preact/hooks';
import type { Route } from './Navigator.ts';

const announcer = () => import('./announcer.ts');

/**
 * Has a screen reader say the top page's title when a page or a tab appears, and again when the
 * title changes while it is shown (a job's appointment number once the job has come). The focus
 * on the heading is not enough: a focus moved after the pressed control was removed is not read,
 * a page shown again may be read before its heading has its text, and a tab leaves the focus on
 * its destination.
 */
export function useTitleSaid(stack: readonly Route[], pages: Map<number, HTMLElement>): void {
  const firstRef = useRef(true);
  useEffect(() => {
    const top = stack[stack.length - 1];
    const page = top && pages.get(top.key);
    if (!page) return;
    const first = firstRef.current;
    firstRef.current = false;
    let stop: (() => void) | undefined;
    let gone = false;
    announcer()
      .then(({ watchTitle }) => {
        if (!gone) stop = watchTitle(page, first);
      })
      .catch(() => {});
    return () => {
      gone = true;
      stop?.();
    };
  }, [stack, pages]);
}

/**
 * How long a request runs before a screen reader is told that it is under way: one that ends
 * sooner is told by what follows it alone (the next page, or the failure's text).
 */
const underWayAfter = 300;

/**
 * Says `text` once `busy` has held for a moment: a pressed button only turns inert, which a
 * screen reader does not say of the control that has its focus.
 */
export function useUnderWay(busy: boolean, text: string): void {
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => {
      announcer()
        .then(({ announce }) => announce(text))
        .catch(() => {});
    }, underWayAfter);
    return () => clearTimeout(timer);
  }, [busy, text]);
}
