import { describe, expect, it } from 'vitest';
import { followPreferredTextSize, type TextSizeHost } from './textZoom.ts';

/** A phone whose preferred text size the test changes, and which it can bring to the front. */
function phone(platform: string) {
  const state = {
    preferred: 1.35 as number | Error,
    applied: [] as number[],
    loaded: false,
    resume: () => {},
  };
  const host: TextSizeHost = {
    platform,
    async textZoom() {
      state.loaded = true;
      return {
        getPreferred: async () => {
          if (state.preferred instanceof Error) throw state.preferred;
          return { value: state.preferred };
        },
        set: async ({ value }) => void state.applied.push(value),
      };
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
