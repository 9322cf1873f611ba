interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the packaged app. Its native bridge defines `window.Capacitor` (the object the
 * plugin runtime's `Capacitor.isNativePlatform()` answers from) before any of our scripts run;
 * asking it there keeps the plugin runtime out of the browser's first screen.
 */
export function isNativePlatform(
  win: { Capacitor?: NativeBridge } = globalThis as { Capacitor?: NativeBridge },
): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}
