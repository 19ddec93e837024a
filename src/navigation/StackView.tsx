import { PageContext, type PageHandle } from './pageContext.ts';
import type { Navigator } from './Navigator.ts';

/** Draws every page of the stack; only the top one is visible and reachable. */
export function StackView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack.value;
  return (
    <>
      {stack.map((route, i) => {
        const top = i === stack.length - 1;
        const handle: PageHandle = { key: route.key, close: () => navigator.remove(route.key) };
        return (
          <div key={route.key} class="page" hidden={!top} inert={!top}>
            <PageContext.Provider value={handle}>{route.render()}</PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}
