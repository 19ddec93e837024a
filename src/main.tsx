import { render } from 'preact';
import { Api } from './api/Api.ts';
import { TechnicianApp, firstScreenReady } from './TechnicianApp.tsx';
import { registerWebPlatform } from './platform/web.ts';
import { installBrowserBack } from './navigation/browserBack.ts';
import { whenIdle } from './navigation/lazyComponent.tsx';
import { nav } from './navigation/Navigator.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { isNativePlatform } from './platform/platform.ts';

async function main(): Promise<void> {
  let drawable: Promise<void> | undefined;
  if (isNativePlatform()) {
    // Loaded only on a phone, so the browser's first bundle stays small.
    const { registerNativePlatform } = await import('./platform/native.ts');
    // The sign-in is read as soon as the stores are there; the drawing also waits for the text
    // size, briefly. The rest comes alongside.
    const startup = registerNativePlatform(nav);
    drawable = startup.firstScreen;
    await startup.stores;
  } else {
    registerWebPlatform();
    installBrowserBack(nav);
  }
  try {
    await Api.I.load();
  } catch {
    // An unreadable store is treated as an empty one: the sign-in page, default address.
  }
  await firstScreenReady();
  await drawable;
  render(<TechnicianApp />, document.getElementById('app')!);
  // After the first screen, which they must not delay. The prune never fails; its code may
  // not come (offline before it was ever cached), and then it waits for the next start.
  whenIdle(() => {
    import('./api/drafts.ts').then((drafts) => drafts.pruneDrafts()).catch(() => {});
    registerServiceWorker();
  });
}

void main();
