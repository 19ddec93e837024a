import { useEffect, useMemo, useRef } from 'preact/hooks';
import { PageContext, type PageHandle } from './pageContext.ts';
import type { Navigator, Route } from './Navigator.ts';
import { useTitleSaid } from './announce.ts';

/** The page's heading: a screen reader starts reading the page there. */
function focusHeading(page: ParentNode): void {
  page.querySelector<HTMLElement>('h1')?.focus();
}

/** When the focus has gone with what was redrawn, it goes to the top page's heading. */
export function refocusLostHeading(): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const top = [...document.querySelectorAll<HTMLElement>('.page')].find((p) => !p.hidden);
  if (top) focusHeading(top);
}

/**
 * Moves the focus as the top page changes: onto the heading of a page that opens, and back to
 * what opened a page that leaves, or onto the heading of the page below when that has gone.
 */
function useFocusFollowsTop(stack: readonly Route[], pages: Map<number, HTMLElement>): void {
  const beforeRef = useRef(stack);
  // After paint, so that the page below has reacted to the one that left: the jobs tab drops
  // its list (and with it the card that opened the job) when it reloads.
  useEffect(() => {
    const was = beforeRef.current;
    beforeRef.current = stack;
    const top = stack[stack.length - 1];
    const previous = was[was.length - 1];
    // The first page, or the top unchanged: the focus stays where the technician put it.
    if (!top || !previous || top === previous) return;
    const page = pages.get(top.key);
    if (!page) return;
    const below = was.indexOf(top);
    if (below < 0) {
      focusHeading(page);
      return;
    }
    // Only when the focus went with the page that left; the page below may have placed it.
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const opener = was[below + 1].opener;
    if (opener instanceof HTMLElement && opener.isConnected && page.contains(opener))
      opener.focus();
    else focusHeading(page);
  }, [stack, pages]);
}

/** What a route draws; a signal read by its `render` draws it again. */
function RouteContent({ route }: { route: Route }) {
  return <>{route.render()}</>;
}

/**
 * A page of the stack, drawn again only when its route changes: a page that opens or closes
 * above it leaves it as it is.
 */
function PageBody({ route, navigator }: { route: Route; navigator: Navigator }) {
  return useMemo(() => {
    const handle: PageHandle = { key: route.key, close: () => navigator.remove(route.key) };
    return (
      <PageContext.Provider value={handle}>
        <RouteContent route={route} />
      </PageContext.Provider>
    );
  }, [route, navigator]);
}

/** Draws every page of the stack; only the top one is visible and reachable. */
export function StackView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack.value;
  const pages = useRef(new Map<number, HTMLElement>()).current;
  useFocusFollowsTop(stack, pages);
  useTitleSaid(stack, pages);
  return (
    <>
      {stack.map((route, i) => {
        const top = i === stack.length - 1;
        return (
          <div
            key={route.key}
            class="page"
            hidden={!top}
            inert={!top}
            ref={(el) => {
              if (el) pages.set(route.key, el);
              else pages.delete(route.key);
            }}
          >
            <PageBody route={route} navigator={navigator} />
          </div>
        );
      })}
    </>
  );
}
