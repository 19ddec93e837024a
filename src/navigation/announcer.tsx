import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';

const said = signal('');
let again = false;

/**
 * Has a screen reader say `text` after what it is saying, without moving the focus: a page
 * that appears, a request under way. Sighted users see nothing of it.
 */
export function announce(text: string): void {
  // The same text said twice must still change the region, or it is not read again: a no-break
  // space at the end, which is not read, tells the two apart.
  again = !again;
  said.value = again ? `${text}\u00A0` : text;
}

/**
 * Where `announce` speaks. Drawn once, before anything is said, since a screen reader reads
 * only changes of a live region that it already knows.
 */
export function Announcer() {
  return (
    // No role: a status bar would be read as one among the page's content.
    <div class="sr-only" aria-live="polite" aria-atomic="true">
      {said}
    </div>
  );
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
    const timer = setTimeout(() => announce(text), underWayAfter);
    return () => clearTimeout(timer);
  }, [busy, text]);
}
