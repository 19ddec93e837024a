// The phone's text size. Android's WebView follows the system font scale by itself (its text zoom
// starts from it, for every text); iOS's WebView does not follow Dynamic Type, so there the size
// the system prefers is read and applied, at start and whenever the app comes back to the front.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { TextZoomPlugin } from '@capacitor/text-zoom';

export interface TextSizeHost {
  platform: string;
  /**
   * The text zoom plugin's module, fetched only where it is used. The module, not the plugin:
   * a Capacitor plugin answers every name, `then` included, so a promise must never hold one.
   */
  textZoomModule(): Promise<{ TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'> }>;
  onResume(listener: () => void): Promise<unknown>;
}

const capacitorHost: TextSizeHost = {
  platform: Capacitor.getPlatform(),
  textZoomModule: () => import('@capacitor/text-zoom'),
  onResume: (listener) => App.addListener('resume', listener),
};

/** On iOS, applies the preferred text size now and at every return to the foreground. */
export async function followPreferredTextSize(host: TextSizeHost = capacitorHost): Promise<void> {
  if (host.platform !== 'ios') return;
  const { TextZoom: textZoom } = await host.textZoomModule();
  const apply = async () => {
    const { value } = await textZoom.getPreferred();
    await textZoom.set({ value });
  };
  // Heard before the first reading, so a change made while it is under way is not missed.
  await host.onResume(() => {
    // A size that cannot be read keeps the one applied before.
    apply().catch(() => {});
  });
  await apply();
}
