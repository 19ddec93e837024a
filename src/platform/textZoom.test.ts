import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import { followPreferredTextSize, type TextSizeHost } from './textZoom.ts';

// The plugin is made by Capacitor's own registerPlugin, as on the phone: a proxy that answers
// every name, `then` included. iOS declares getPreferred natively; `set` is the plugin's web code.
type NativeSide = { PluginHeaders?: unknown[]; nativePromise?: unknown };
const native = Capacitor as unknown as NativeSide;
const global = globalThis as { webkit?: unknown };

beforeAll(() => {
  // What makes Capacitor take the page for its iOS bridge.
  global.webkit = { messageHandlers: { bridge: {} } };
});
afterAll(() => {
  delete global.webkit;
});

let plugins = 0;

/** A phone whose preferred text size the test changes, and which it can bring to the front. */
function phone(platform: string) {
  const state = {
    preferred: 1.35 as number | Error,
    applied: [] as number[],
    loaded: false,
    resume: () => {},
  };
  const name = `TextZoom${plugins++}`;
  native.PluginHeaders = [
    ...(native.PluginHeaders ?? []),
    { name, methods: [{ name: 'getPreferred', rtype: 'promise' }] },
  ];
  native.nativePromise = async (plugin: string, method: string) => {
    if (plugin !== name || method !== 'getPreferred') throw new Error(`${plugin}.${method}`);
    if (state.preferred instanceof Error) throw state.preferred;
    return { value: state.preferred };
  };
  const TextZoom = registerPlugin<TextZoomPlugin>(name, {
    ios: { set: async ({ value }: { value: number }) => void state.applied.push(value) },
  });
  const host: TextSizeHost = {
    platform,
    async textZoomModule() {
      state.loaded = true;
      return { TextZoom };
    },
    async onResume(listener) {
      state.resume = listener;
    },
  };
  return { host, state };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('following the phone text size', () => {
  it('applies the preferred size at start and again each time the app comes back', async () => {
    const { host, state } = phone('ios');
    await followPreferredTextSize(host);
    expect(state.applied).toEqual([1.35]);

    state.preferred = 2;
    state.resume();
    await settled();
    expect(state.applied).toEqual([1.35, 2]);

    // A size that cannot be read leaves the last one applied, and the next return tries again.
    state.preferred = new Error('not available');
    state.resume();
    await settled();
    state.preferred = 0.9;
    state.resume();
    await settled();
    expect(state.applied).toEqual([1.35, 2, 0.9]);
  });

  it.each(['android', 'web'])('leaves %s alone, without fetching the plugin', async (platform) => {
    const { host, state } = phone(platform);
    await followPreferredTextSize(host);
    state.resume();
    await settled();
    expect([state.loaded, state.applied]).toEqual([false, []]);
  });
});
