import type { CapacitorConfig } from '@capacitor/cli';
import leaflet from 'leaflet/package.json';

// The application identifier and name are build settings.
const appId = process.env.VITE_APP_ID || 'com.zuvella.technician';

const config: CapacitorConfig = {
  appId,
  appName: process.env.APP_NAME || 'زوفيلا فني',
  webDir: 'dist',
  loggingBehavior: 'none',
  // Page script cannot set a User-Agent, so the map tiles carry the WebView's
  // own: the map component and the application identifier, as the tile
  // service asks. The native HTTP transport sends the same agent as its own
  // identification with API requests; the app sets none of its own there.
  overrideUserAgent: `Leaflet/${leaflet.version} (${appId})`,
  android: {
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
