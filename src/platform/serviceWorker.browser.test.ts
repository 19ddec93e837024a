import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker.ts';

const phoneBridge = globalThis as { Capacitor?: { isNativePlatform(): boolean } };

/**
 * Stands in for the browser's registration and notes each address. A plain function, not a
 * spy: a spy handles the promises it hands out, which would hide a rejection left unhandled.
 */
function fakeRegister(answer: () => Promise<unknown>): string[] {
  const addresses: string[] = [];
  Object.defineProperty(navigator.serviceWorker, 'register', {
    configurable: true,
    value: (address: string) => {
      addresses.push(address);
      return answer();
    },
  });
  return addresses;
}

afterEach(() => {
  delete (navigator.serviceWorker as { register?: unknown }).register;
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  delete phoneBridge.Capacitor;
});

describe("the app shell's service worker", () => {
  it.each([
    ['a built app in a browser', true, true, false],
    ['the dev server', false, false, false],
    ['a built app on a phone', false, true, true],
  ])('is registered for %s: %s', (_, registered, built, onPhone) => {
    vi.stubEnv('PROD', built);
    if (onPhone) phoneBridge.Capacitor = { isNativePlatform: () => true };
    const addresses = fakeRegister(() => Promise.resolve({}));
    registerServiceWorker();
    expect(addresses).toEqual(registered ? ['/sw.js'] : []);
  });

  it('waits for the page to have loaded, and a refused registration costs nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', onUnhandled);
    vi.stubEnv('PROD', true);
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const addresses = fakeRegister(() => Promise.reject(new Error('refused')));
    registerServiceWorker();
    expect(addresses).toEqual([]);
    window.dispatchEvent(new Event('load'));
    expect(addresses).toEqual(['/sw.js']);
    await new Promise((r) => setTimeout(r, 10));
    window.removeEventListener('unhandledrejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
