// The phone's services, through Capacitor. Imported only on a phone.
import { registerPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { registerPlatform, type Platform } from './platform.ts';
import { followRedirects, httpsOnly, type HttpTransport } from './http.ts';
import { RAW_HTTP_PLUGIN, rawHttpHop, type RawHttpPlugin } from './rawHttp.ts';
import type { PreferenceStore } from './preferences.ts';
import { webLifecycle } from './lifecycle.ts';
import { allowCleartext } from '../config.ts';

// API requests go through the app's own plugin, which hands back the answer's bytes untouched.
// Capacitor's HTTP plugin stays off: it parses JSON answers itself and reads error bodies as text.
const rawHttp = registerPlugin<RawHttpPlugin>(RAW_HTTP_PLUGIN);
// Plain http only in a build that allows it (the phone's own setting must allow it too).
const hop = allowCleartext ? rawHttpHop(rawHttp) : httpsOnly(rawHttpHop(rawHttp));

const nativeTransport: HttpTransport = { send: (request) => followRedirects(hop, request) };

const preferences: PreferenceStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
};

// Keystore on Android, Keychain on iOS.
const secrets: PreferenceStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  keys: () => SecureStorage.keys(),
};

const links: Platform['links'] = {
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
};

/** What start-up waits for, and what it does not. */
export interface NativeStartup {
  /** The steps the stored sign-in is read through: HTTP, preferences, the secure store. */
  stores: Promise<void>;
  /**
   * What the first drawing waits for: the stores, and the text size for a moment at most, so
   * that large text does not make the first screen jump, nor a size that never comes hold it.
   */
  firstScreen: Promise<void>;
  /** Every step; one that never answers keeps this from settling, and nothing else. */
  all: Promise<void>;
}

/** How long the first drawing waits for the text size, in ms: a few answers of the bridge. */
const textSizeWait = 300;

type Step = [name: string, register: () => Promise<void> | void];

/**
 * Starts every step at once; none waits for another. `navigator` is the app's page stack, which
 * the hardware back button pops.
 */
export function registerNativePlatform(navigator: { pop(): boolean }): NativeStartup {
  const stores: Step[] = [
    ['http', () => registerPlatform({ http: nativeTransport })],
    ['preferences', () => registerPlatform({ preferences })],
    [
      'secure store',
      async () => {
        registerPlatform({ secrets });
        // The token stays on this device: it never travels in an iOS backup.
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      },
    ],
  ];
  const textSize: Step = [
    'text size',
    async () => (await import('./textZoom.ts')).followPreferredTextSize(),
  ];
  // Nothing the first screen draws depends on these.
  const alongside: Step[] = [
    ['link launcher', () => registerPlatform({ links })],
    [
      'lifecycle',
      () =>
        // Capacitor's pause as well as the page's own: either may come first, or alone.
        registerPlatform({
          lifecycle: webLifecycle((listener) => {
            const handle = App.addListener('pause', listener);
            // Not hearing of a pause costs only the early write: the delayed one still comes.
            handle.catch(() => {});
            return () => void handle.then((h) => h.remove()).catch(() => {});
          }),
        }),
    ],
    [
      'back button',
      async () => {
        // The hardware back pops the top page; at the bottom page it leaves the app.
        await App.addListener('backButton', () => {
          if (!navigator.pop()) void App.exitApp();
        });
      },
    ],
  ];
  const first = stores.map(start);
  const size = start(textSize);
  const rest = alongside.map(start);
  const storesRead = Promise.all(first).then(() => {});
  const sizeOrWait = Promise.race([size, new Promise((r) => setTimeout(r, textSizeWait))]);
  return {
    stores: storesRead,
    firstScreen: Promise.all([storesRead, sizeOrWait]).then(() => {}),
    all: Promise.all([...first, size, ...rest]).then(() => {}),
  };
}

/** Runs one step; a failure is logged and settles the step. */
async function start([name, register]: Step): Promise<void> {
  try {
    await register();
  } catch (error) {
    // The platform's own record of a failed start-up step. Only the step and the kind of
    // failure: a plugin's message could hold anything, a stored secret included.
    console.error(`Could not register the ${name} (${failureKind(error)})`);
  }
}

/** The class name of a failure, or its type; never its message. */
function failureKind(error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error;
  return /^\w{1,40}$/.test(name) ? name : 'unknown';
}
