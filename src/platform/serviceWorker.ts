import { isNativePlatform } from './platform.ts';

/**
 * Lets the browser keep the app shell, so that the installed web app opens
 * without a network. Only for a built app served over http(s); never on a
 * phone, where the shell is part of the installed app already.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  const register = () => {
    // A failure only costs the start without a network; the app works on as before.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {});
  };
  // After the page has loaded, so that caching the shell never slows the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
