import type { CapacitorConfig } from '@capacitor/cli';

// The application identifier and name are build settings.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'com.zuvella.technician',
  appName: process.env.APP_NAME || 'زوفيلا فني',
  webDir: 'dist',
  loggingBehavior: 'none',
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
