import { effect } from '@preact/signals';
import type { Navigator } from './Navigator.ts';

/**
 * The browser's back button pops the top page. While more than one page is
 * on the stack we keep one extra history entry; going back consumes it.
 */
export function installBrowserBack(navigator: Navigator): () => void {
  let guarded = false;
  let ignoreNextPop = false;

  const onPop = (): void => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    guarded = false;
    navigator.pop();
    sync();
  };

  function sync(): void {
    const deep = navigator.depth > 1;
    if (deep && !guarded) {
      history.pushState({ zuvellaGuard: true }, '');
      guarded = true;
    } else if (!deep && guarded) {
      // The app popped on its own: drop the extra entry without popping again.
      guarded = false;
      ignoreNextPop = true;
      history.back();
    }
  }

  window.addEventListener('popstate', onPop);
  const stop = effect(() => {
    void navigator.stack.value;
    sync();
  });
  return () => {
    stop();
    window.removeEventListener('popstate', onPop);
  };
}
