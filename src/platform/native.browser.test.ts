// The phone's port, with Capacitor's plugins faked where the bridge would carry the calls: each
// fake keeps what it was handed, so the tests see what would reach the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { RawHttpCall, RawHttpResult } from './rawHttp.ts';
import { registerNativePlatform } from './native.ts';
import { platform } from './platform.ts';
import { registerStandIns } from '../../testing/platformStandIns.ts';

const phone = vi.hoisted(() => ({
  calls: [] as RawHttpCall[],
  answers: [] as RawHttpResult[],
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  keychainAccess: [] as unknown[],
  keychainFails: false,
  launched: [] as string[],
  listeners: new Map<string, Set<() => void>>(),
  exits: 0,
  preferredTextSize: 1.35,
  /** Calls ("Plugin.method") that never answer. */
  hold: new Set<string>(),
}));

// Capacitor's own registerPlugin makes the app's HTTP plugin and the text size plugin, as on an
// iPhone: the bridge's flag, the headers of what iOS declares natively, and its native calls.
vi.hoisted(() => {
  const never = new Promise<never>(() => {});
  Object.assign(globalThis, {
    webkit: { messageHandlers: { bridge: {} } },
    Capacitor: {
      PluginHeaders: [
        { name: 'RawHttp', methods: [{ name: 'send', rtype: 'promise' }] },
        { name: 'TextZoom', methods: [{ name: 'getPreferred', rtype: 'promise' }] },
      ],
      async nativePromise(plugin: string, method: string, options: unknown) {
        const key = `${plugin}.${method}`;
        if (phone.hold.has(key)) return never;
        if (key === 'TextZoom.getPreferred') return { value: phone.preferredTextSize };
        if (key !== 'RawHttp.send') throw new Error(`${key} is not declared`);
        // What crosses the bridge is JSON.
        phone.calls.push(JSON.parse(JSON.stringify(options)) as RawHttpCall);
        const answer = phone.answers.shift();
        if (answer === undefined) throw new Error('No answer scripted');
        return answer;
      },
    },
  });
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }) => ({ value: phone.preferences.get(key) ?? null }),
    set: async ({ key, value }) => void phone.preferences.set(key, value),
    remove: async ({ key }) => void phone.preferences.delete(key),
    keys: async () => ({ keys: [...phone.preferences.keys()] }),
  } satisfies Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>,
}));

vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: {
    getItem: async (key) => phone.secure.get(key) ?? null,
    setItem: async (key, value) => void phone.secure.set(key, value),
    removeItem: async (key) => void phone.secure.delete(key),
    keys: async () => [...phone.secure.keys()],
    setDefaultKeychainAccess: async (access) => {
      if (phone.keychainFails) throw new Error('Keychain unavailable');
      phone.keychainAccess.push(access);
    },
  } satisfies Pick<
    SecureStoragePlugin,
    'getItem' | 'setItem' | 'removeItem' | 'keys' | 'setDefaultKeychainAccess'
  >,
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }) => {
      phone.launched.push(url);
      return { completed: true };
    },
  } satisfies Pick<AppLauncherPlugin, 'openUrl'>,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void): Promise<PluginListenerHandle> => {
      if (phone.hold.has(`App.addListener.${event}`)) return new Promise(() => {});
      const set = phone.listeners.get(event) ?? new Set();
      phone.listeners.set(event, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    },
    exitApp: async () => void phone.exits++,
  },
}));

/** The phone fires one of its events. */
const fire = (event: string) => phone.listeners.get(event)?.forEach((listener) => listener());
const settled = () => new Promise((r) => setTimeout(r, 0));

/** A page stack of `depth` pages; the bottom one is never popped. */
function pageStack(depth: number) {
  return {
    depth,
    pop() {
      if (this.depth === 1) return false;
      this.depth--;
      return true;
    },
  };
}

let pages: ReturnType<typeof pageStack>;

beforeEach(async () => {
  phone.calls = [];
  phone.answers = [];
  phone.preferences.clear();
  phone.secure.clear();
  phone.keychainAccess = [];
  phone.keychainFails = false;
  phone.launched = [];
  phone.listeners.clear();
  phone.exits = 0;
  phone.hold.clear();
  document.body.style.webkitTextSizeAdjust = '';
  registerStandIns();
  pages = pageStack(2);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the phone port', () => {
  it("sends API requests through the app's own plugin and follows redirects by the client's rules", async () => {
    await registerNativePlatform(pages).all;
    phone.answers.push(
      { status: 303, headers: [['Location', '/api/done']], body: '' },
      { status: 200, headers: [['Content-Type', 'application/json']], body: btoa('{"ok":1}') },
    );
    const answer = await platform.http.send({
      method: 'POST',
      url: 'https://service.example/api/complete',
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
      body: new TextEncoder().encode('{"a":1}'),
    });
    expect(phone.calls).toEqual([
      {
        method: 'POST',
        url: 'https://service.example/api/complete',
        headers: [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
        ],
        body: btoa('{"a":1}'),
      },
      // The plugin follows nothing itself: the 303 comes back, and the client goes on as a GET.
      {
        method: 'GET',
        url: 'https://service.example/api/done',
        headers: [['Accept', 'application/json']],
      },
    ]);
    expect([answer.status, answer.header('content-type')]).toEqual([200, 'application/json']);
    expect(new TextDecoder().decode(answer.body)).toBe('{"ok":1}');
  });

  it('keeps the address in Preferences and the token in the secure store, on this device only', async () => {
    await registerNativePlatform(pages).all;
    await platform.preferences.set('base', 'https://service.example');
    await platform.secrets.set('token', 'tok-1');
    expect([[...phone.preferences], [...phone.secure]]).toEqual([
      [['base', 'https://service.example']],
      [['token', 'tok-1']],
    ]);
    expect(
      await Promise.all([
        platform.preferences.get('base'),
        platform.preferences.get('token'),
        platform.secrets.get('token'),
        platform.secrets.get('base'),
        platform.preferences.keys(),
        platform.secrets.keys(),
      ]),
    ).toEqual(['https://service.example', null, 'tok-1', null, ['base'], ['token']]);
    await platform.preferences.remove('base');
    await platform.secrets.remove('token');
    expect([phone.preferences.size, phone.secure.size]).toEqual([0, 0]);
    expect(phone.keychainAccess).toEqual([KeychainAccess.whenUnlockedThisDeviceOnly]);
  });

  it('hands links to the app launcher', async () => {
    await registerNativePlatform(pages).all;
    await platform.links.open('tel:0551234567');
    expect(phone.launched).toEqual(['tel:0551234567']);
  });

  it('pops the page stack on the back button, and leaves the app at the bottom page', async () => {
    await registerNativePlatform(pages).all;
    fire('backButton');
    await settled();
    expect([pages.depth, phone.exits]).toEqual([1, 0]);
    fire('backButton');
    await settled();
    expect([pages.depth, phone.exits]).toEqual([1, 1]);
  });

  it("hears Capacitor's pause until the listener is stopped", async () => {
    await registerNativePlatform(pages).all;
    let pauses = 0;
    const stop = platform.lifecycle.onPause(() => pauses++);
    await settled();
    fire('pause');
    expect(pauses).toBe(1);
    stop();
    await settled();
    fire('pause');
    expect(pauses).toBe(1);
  });

  it("applies the phone's preferred text size through Capacitor's own plugin proxy, before the first screen", async () => {
    await registerNativePlatform(pages).firstScreen;
    expect(document.body.style.webkitTextSizeAdjust).toBe('135%');
  });

  it('waits only for what the first screen reads; a step that never answers holds back nothing', async () => {
    phone.hold = new Set(['TextZoom.getPreferred', 'App.addListener.backButton']);
    const startup = registerNativePlatform(pages);
    let all = false;
    void startup.all.then(() => (all = true));
    await startup.firstScreen;
    phone.answers.push({ status: 204, headers: [], body: '' });
    await platform.http.send({ method: 'GET', url: 'https://service.example/', headers: [] });
    await platform.secrets.set('token', 'tok-1');
    await platform.links.open('tel:1');
    let pauses = 0;
    platform.lifecycle.onPause(() => pauses++);
    await settled();
    fire('pause');
    expect([phone.calls.length, [...phone.secure], phone.launched, pauses]).toEqual([
      1,
      [['token', 'tok-1']],
      ['tel:1'],
      1,
    ]);
    expect([all, document.body.style.webkitTextSizeAdjust]).toEqual([false, '']);
  });

  it('registers the other services when one of them fails', async () => {
    phone.keychainFails = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(registerNativePlatform(pages).all).resolves.toBeUndefined();
    await platform.secrets.set('token', 'tok-1');
    await platform.links.open('tel:1');
    fire('backButton');
    let pauses = 0;
    platform.lifecycle.onPause(() => pauses++);
    await settled();
    fire('pause');
    expect([[...phone.secure], phone.launched, pages.depth, pauses]).toEqual([
      [['token', 'tok-1']],
      ['tel:1'],
      1,
      1,
    ]);
  });
});
