import { render } from 'preact';
import { Api } from './api/Api.ts';
import { TechnicianApp } from './TechnicianApp.tsx';
import { registerWebPlatform } from './platform/web.ts';
import { installBrowserBack } from './navigation/browserBack.ts';
import { nav } from './navigation/Navigator.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { isNativePlatform } from './platform/platform.ts';
import { pruneDrafts } from './api/drafts.ts';

async function main(): Promise<void> {
  if (isNativePlatform()) {
    // Loaded only on a phone, so the browser's first bundle stays small.
    const { registerNativePlatform } = await import('./platform/native.ts');
    await registerNativePlatform(nav);
  } else {
    registerWebPlatform();
    installBrowserBack(nav);
  }
  try {
    await Api.I.load();
  } catch {
    // An unreadable store is treated as an empty one: the sign-in page, default address.
  }
  render(<TechnicianApp />, document.getElementById('app')!);
  // After the first screen, which it must not delay; never fails.
  void pruneDrafts();
  registerServiceWorker();
}

void main();
