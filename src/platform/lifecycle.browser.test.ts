import { describe, expect, it } from 'vitest';
import { webLifecycle } from './lifecycle.ts';

function hide(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  try {
    document.dispatchEvent(new Event('visibilitychange'));
  } finally {
    delete (document as { visibilityState?: unknown }).visibilityState;
  }
}

describe('the pause of the app', () => {
  it('is heard when the page is hidden or unloaded or the phone pauses, and not once stopped', () => {
    let phone: (() => void) | null = null;
    const lifecycle = webLifecycle((listener) => {
      phone = listener;
      return () => (phone = null);
    });
    let pauses = 0;
    const stop = lifecycle.onPause(() => pauses++);
    const pauseAll = () => {
      hide('hidden');
      window.dispatchEvent(new Event('pagehide'));
      phone?.();
    };

    pauseAll();
    expect(pauses).toBe(3);
    // Coming back into view is no pause.
    hide('visible');
    expect(pauses).toBe(3);

    stop();
    pauseAll();
    expect([pauses, phone]).toEqual([3, null]);
  });
});
