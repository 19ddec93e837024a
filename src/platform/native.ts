// The phone's services, through Capacitor. Imported only on a phone.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { registerPlatform, type Platform } from './platform.ts';
import { followRedirects, type HttpAnswer, type HttpRequest, type HttpTransport } from './http.ts';
import { nativeAnswerBytes } from './nativeBody.ts';
import type { PreferenceStore } from './preferences.ts';
import { webLifecycle } from './lifecycle.ts';

async function nativeHop(request: HttpRequest): Promise<HttpAnswer> {
  const response = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: Object.fromEntries(request.headers),
    data: request.body ? new TextDecoder().decode(request.body) : undefined,
    responseType: 'arraybuffer',
    // We follow redirects ourselves, by the same rules everywhere.
    disableRedirects: true,
  });
  const headers = new Map(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]));
  const header = (name: string) => headers.get(name.toLowerCase()) ?? null;
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    status: response.status,
    header,
    body: nativeAnswerBytes(response.data, response.status, header('content-type'), os),
  };
}

const nativeTransport: HttpTransport = { send: (request) => followRedirects(nativeHop, request) };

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

/** `navigator` is the app's page stack, which the hardware back button pops. */
export async function registerNativePlatform(navigator: { pop(): boolean }): Promise<void> {
  const steps: [string, () => Promise<void> | void][] = [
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
    ['link launcher', () => registerPlatform({ links })],
    [
      'lifecycle',
      () =>
        // Capacitor's pause as well as the page's own: either may come first, or alone.
        registerPlatform({
          lifecycle: webLifecycle((listener) => {
            const handle = App.addListener('pause', listener);
            return () => void handle.then((h) => h.remove());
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
  for (const [name, register] of steps) {
    try {
      await register();
    } catch (error) {
      console.error(`Could not register the ${name}:`, error);
    }
  }
}
