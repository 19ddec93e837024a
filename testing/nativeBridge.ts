// The built app in Chromium as it runs inside the phone apps: Capacitor's own native-bridge.js for
// iOS or Android, the plugin headers the native sources declare, and a stand-in for the native
// side that answers the bridge's messages as the plugins do. Nothing of Capacitor's web side is
// replaced: every plugin call goes through the app's bundled @capacitor/core and the real bridge.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright/test';
import type { RawHttpCall, RawHttpPlugin } from '../src/platform/rawHttp.ts';
import { pluginHeaders, type PhoneOs } from './pluginHeaders.ts';

const modules = join(import.meta.dirname, '../node_modules/@capacitor');
const bridgeSource: Record<PhoneOs, string> = {
  ios: join(modules, 'ios/Capacitor/Capacitor/assets/native-bridge.js'),
  android: join(modules, 'android/capacitor/src/main/assets/native-bridge.js'),
};

/** A message the bridge posts to the native side. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What a stand-in method gives: the call's data, or nothing yet (a listener, a held call). */
const noAnswer = Symbol('no answer');
type Answer = object | void | typeof noAnswer;

export interface PhoneOptions {
  os: PhoneOs;
  /** The app's HTTP plugin on this phone. */
  rawHttp: RawHttpPlugin;
  /** How long the native side takes for each answer, in ms. */
  delay?: number;
  /** Calls ("Plugin.method") the native side never answers. */
  hold?: string[];
  /** The text size the phone prefers (iOS: body point size over 17). */
  preferredTextSize?: number;
}

/** The native side of one phone, with what it was handed. */
export class StandInPhone {
  readonly os: PhoneOs;
  readonly calls: NativeCall[] = [];
  /** Calls that this phone's native side does not know: their plugin or method is not declared. */
  readonly unknown: string[] = [];
  /** Preferences as the native store keeps them. */
  readonly preferences = new Map<string, string>();
  /** The Keychain or Keystore, by the secure store's prefixed key. */
  readonly secure = new Map<string, string>();
  /** Links handed to other apps. */
  readonly launched: string[] = [];
  preferredTextSize: number;
  /** The app asked to be closed. */
  left = false;
  #listeners = new Map<string, { plugin: string; event: string }>();
  #page: Page | undefined;
  #options: PhoneOptions;
  #declared: Map<string, Set<string>>;

  constructor(options: PhoneOptions) {
    this.os = options.os;
    this.#options = options;
    this.preferredTextSize = options.preferredTextSize ?? 1;
    this.#declared = new Map(
      pluginHeaders(options.os).map((h) => [h.name, new Set(h.methods.map((m) => m.name))]),
    );
  }

  /** Loads `url` in `page` behind this phone's bridge. */
  async open(page: Page, url: string): Promise<void> {
    this.#page = page;
    await page.exposeBinding('capacitorStandIn', (_source, message: string) => {
      this.#receive(JSON.parse(message) as NativeCall);
    });
    await page.addInitScript({ content: this.#startScript(new URL(url).origin) });
    await page.goto(url);
  }

  /** The native side notifies the web code's listeners of `event`. */
  async notify(plugin: string, event: string, data: object = {}): Promise<number> {
    const ids = [...this.#listeners].filter(([, l]) => l.plugin === plugin && l.event === event);
    for (const [callbackId] of ids)
      await this.#answer(callbackId, plugin, 'addListener', data, true);
    return ids.length;
  }

  /** Android's hardware back: heard by the app's listener, or else the WebView goes back. */
  async back(): Promise<void> {
    if ((await this.notify('App', 'backButton', { canGoBack: false })) === 0) {
      await this.#page?.goBack();
    }
  }

  /** The scripts the native side puts into the page before any of its own, in its order. */
  #startScript(origin: string): string {
    const headers = JSON.stringify(pluginHeaders(this.os));
    const bridge = readFileSync(bridgeSource[this.os], 'utf8');
    const channel =
      this.os === 'ios'
        ? `window.webkit = { messageHandlers: { bridge: { postMessage: (m) => window.capacitorStandIn(JSON.stringify(m)) } } };`
        : `window.androidBridge = { postMessage: (json) => window.capacitorStandIn(json) };`;
    const globals =
      this.os === 'ios'
        ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)}; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`
        : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`;
    const tail =
      this.os === 'ios'
        ? `window.Capacitor.PluginHeaders = ${headers};`
        : `window.Capacitor.PluginHeaders = ${headers}; window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`;
    return [channel, globals, bridge, tail].join('\n');
  }

  #receive(call: NativeCall): void {
    this.calls.push(call);
    const { pluginId: plugin, methodName: method } = call;
    // Logging from the iOS bridge's console; nothing is answered.
    if (plugin === 'Console') return;
    const key = `${plugin}.${method}`;
    if (!this.#declared.get(plugin)?.has(method)) {
      this.unknown.push(key);
      void this.#fail(call, `"${key}()" is not declared on ${this.os}`);
      return;
    }
    if (this.#options.hold?.includes(key)) return;
    const handler = this.#handlers[key];
    if (!handler) {
      this.unknown.push(key);
      void this.#fail(call, `The stand-in has no ${key}`);
      return;
    }
    void (async () => {
      await new Promise((r) => setTimeout(r, this.#options.delay ?? 5));
      let answer: Answer;
      try {
        answer = await handler(call.options, call);
      } catch (error) {
        await this.#fail(call, error instanceof Error ? error.message : String(error));
        return;
      }
      if (answer !== noAnswer && call.callbackId !== '-1') {
        await this.#answer(call.callbackId, plugin, method, answer ?? {}, false);
      }
    })();
  }

  async #answer(
    callbackId: string,
    pluginId: string,
    methodName: string,
    data: object,
    save: boolean,
  ): Promise<void> {
    await this.#toJs({ callbackId, pluginId, methodName, save, success: true, data });
  }

  async #fail(call: NativeCall, message: string): Promise<void> {
    const { callbackId, pluginId, methodName } = call;
    await this.#toJs({ callbackId, pluginId, methodName, success: false, error: { message } });
  }

  /** How both platforms hand a result to the web code. */
  async #toJs(result: Record<string, unknown>): Promise<void> {
    try {
      await this.#page?.evaluate((r) => {
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
          r,
        );
      }, result);
    } catch {
      // The page has gone, as an app that was closed.
    }
  }

  readonly #handlers: Record<
    string,
    (options: Record<string, unknown>, call: NativeCall) => Answer | Promise<Answer>
  > = {
    'Preferences.configure': () => undefined,
    'Preferences.get': ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
    'Preferences.set': ({ key, value }) => void this.preferences.set(String(key), String(value)),
    'Preferences.remove': ({ key }) => void this.preferences.delete(String(key)),
    'Preferences.keys': () => ({ keys: [...this.preferences.keys()] }),
    'Preferences.clear': () => void this.preferences.clear(),
    'SecureStorage.setSynchronizeKeychain': () => undefined,
    'SecureStorage.internalSetItem': ({ prefixedKey, data }) =>
      void this.secure.set(String(prefixedKey), String(data)),
    'SecureStorage.internalGetItem': ({ prefixedKey }) => ({
      data: this.secure.get(String(prefixedKey)) ?? null,
    }),
    'SecureStorage.internalRemoveItem': ({ prefixedKey }) => ({
      success: this.secure.delete(String(prefixedKey)),
    }),
    'SecureStorage.internalGetPrefixedKeys': ({ prefix }) => ({
      keys: [...this.secure.keys()].filter((k) => k.startsWith(String(prefix))),
    }),
    'TextZoom.getPreferred': () => ({ value: this.preferredTextSize }),
    'App.addListener': ({ eventName }, call) => {
      this.#listeners.set(call.callbackId, { plugin: 'App', event: String(eventName) });
      return noAnswer;
    },
    'App.removeListener': ({ callbackId }) => {
      this.#listeners.delete(String(callbackId));
      return noAnswer;
    },
    'App.exitApp': () => {
      this.left = true;
    },
    'AppLauncher.openUrl': ({ url }) => {
      this.launched.push(String(url));
      return { completed: true };
    },
    'AppLauncher.canOpenUrl': () => ({ value: true }),
    'Keyboard.show': () => undefined,
    'Keyboard.hide': () => undefined,
    'RawHttp.send': (options) => this.#options.rawHttp.send(options as unknown as RawHttpCall),
  };
}
