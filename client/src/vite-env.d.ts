/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** The game server's API base URL; absent: this page's own origin + "/api/v1". */
  readonly VITE_API_BASE_URL?: string;
  /** The installed version name the update check compares. */
  readonly VITE_APP_VERSION?: string;
}

/** The package version, set at build time. */
declare const __APP_VERSION__: string;
