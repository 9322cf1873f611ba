import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android package: the built client (dist/, made by `npm run build:android`) inside a WebView,
 * served from https://localhost, which the game server must list in STUMPLINE_CORS_ORIGINS.
 */
const config: CapacitorConfig = {
  appId: 'app.stumpline.client',
  appName: 'Stumpline',
  webDir: 'dist',
  backgroundColor: '#1A1A2E',
  server: { androidScheme: 'https' },
  android: {
    // The game server is reached over HTTPS only; a plain-http page or request is refused.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
