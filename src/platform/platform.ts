// The platform services, registered once before start-up. Under Node, with
// nothing registered, requests go through fetch and values live in memory.
import { fetchTransport, type HttpTransport } from './http.ts';
import { memoryStore, type PreferenceStore } from './preferences.ts';
import { recordingLauncher, type LinkLauncher } from './links.ts';
import { steadyLifecycle, webLifecycle, type Lifecycle } from './lifecycle.ts';

export interface Platform {
  http: HttpTransport;
  /** Plain preferences: the server address. */
  preferences: PreferenceStore;
  /** The secure store (Keystore/Keychain on a phone): the token and the drafts of open visits. */
  secrets: PreferenceStore;
  links: LinkLauncher;
  lifecycle: Lifecycle;
}

const inBrowser = typeof document !== 'undefined';

export const platform: Platform = {
  http: fetchTransport({ manualRedirects: !inBrowser }),
  preferences: memoryStore(),
  secrets: memoryStore(),
  links: recordingLauncher(),
  lifecycle: inBrowser ? webLifecycle() : steadyLifecycle(),
};

export function registerPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

/** Inside the Android or iOS app (Capacitor's bridge is there), not a browser. */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
