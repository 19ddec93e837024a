// What a screen reader is told without a key press (see announce.ts), fetched after the first
// screen.

// A screen reader reads only the changes of a live region that it already knows: the region is
// in the page from this module's start, long before anything is said.
const region = document.createElement('div');
region.className = 'sr-only';
region.setAttribute('aria-live', 'polite');
region.setAttribute('aria-atomic', 'true');
// Outside the app's wrapper: read in Arabic all the same.
region.lang = 'ar';
region.dir = 'rtl';
document.body.appendChild(region);
let again = false;

/** Has a screen reader say `text` after what it is saying. Sighted users see nothing of it. */
export function announce(text: string): void {
  // The same text said twice must still change the region, or it is not read again: a no-break
  // space at the end, which is not read, tells the two apart.
  again = !again;
  region.textContent = again ? `${text}\u00A0` : text;
}

/** A page's heading and its text, its title: a tab that appears brings a heading of its own. */
function titleOf(page: ParentNode): { heading: Element | null; title: string } {
  const heading = page.querySelector('h1');
  return { heading, title: heading?.textContent?.trim() ?? '' };
}

/**
 * How long a new title is left to settle before it is said: a title that its data replaces at
 * once (the jobs tab's name, a job's appointment number) is said once, as it ends.
 */
const titleSettles = 250;

/**
 * Says the title of `page`, which has just come on top, and again whenever it changes there, until
 * the returned function is called. A `first` page is read whole as the app loads: only a later
 * title of it is said.
 */
export function watchTitle(page: HTMLElement, first: boolean): () => void {
  let said = first ? titleOf(page) : null;
  let pending: ReturnType<typeof titleOf> | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    const now = titleOf(page);
    if (now.heading === pending?.heading && now.title === pending.title) return;
    pending = now;
    clearTimeout(timer);
    timer = setTimeout(() => {
      // The same text again is news only on a heading that has just appeared.
      if (now.title === '' || (now.heading === said?.heading && now.title === said.title)) return;
      said = now;
      announce(now.title);
    }, titleSettles);
  };
  const observer = new MutationObserver(watch);
  observer.observe(page, { childList: true, subtree: true, characterData: true });
  watch();
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}
