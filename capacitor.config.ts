import type { CapacitorConfig } from '@capacitor/cli';

// The application identifier and name are build settings.
const appId = process.env.VITE_APP_ID || 'com.zuvella.technician';
// So is plain http to the service, off by default. Gradle and Xcode read the same variable; this
// keeps the manifest Capacitor merges into the Android app from saying otherwise.
const allowCleartext = process.env.VITE_ALLOW_CLEARTEXT === 'true';

/**
 * The oldest Android WebView (Chromium) the app serves: the first with gap in flex layouts, which
 * every row and column of the screens uses and nothing can stand in for. Below it the WebView
 * shows the error page, which asks for an update. The build targets it (vite.config.ts).
 */
export const minWebViewVersion = 84;

/** Plain HTML and CSS, no script: it must show in a WebView too old for the app. */
export const webViewErrorPage = 'webview-update.html';

const config: CapacitorConfig = {
  appId,
  appName: process.env.APP_NAME || 'زوفيلا فني',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: { cleartext: allowCleartext, errorPath: webViewErrorPage },
  // Page script cannot set a User-Agent, so the map tiles carry the WebView's own: the map
  // component and the application identifier, as the tile service asks. Only the WebView's own
  // requests carry it; API requests go through the app's plugin with the platform's default agent.
  overrideUserAgent: `Leaflet (${appId})`,
  android: {
    minWebViewVersion,
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
