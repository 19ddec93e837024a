import { registerPlatform } from './platform.ts';
import { fetchTransport } from './http.ts';
import { webStore } from './preferences.ts';
import { webLauncher } from './links.ts';
import { webLifecycle } from './lifecycle.ts';

/** The browser's services: fetch, localStorage, links in a new browsing context. */
export function registerWebPlatform(): void {
  const store = webStore();
  registerPlatform({
    http: fetchTransport({ manualRedirects: false }),
    preferences: store,
    secrets: store,
    links: webLauncher(),
    lifecycle: webLifecycle(),
  });
}
