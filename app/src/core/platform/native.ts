interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android/iOS shell; false in a browser and under Node. Never throws.
 *
 * The same test `Capacitor.isNativePlatform()` makes (the shell's bridge objects on the window), read
 * without `@capacitor/core`: a browser's first load then never carries the native runtime, which the
 * plugins bring along when they are loaded on a phone.
 */
export function isNative(): boolean {
  try {
    const win = globalThis as ShellGlobals;
    const custom = win.CapacitorCustomPlatform;
    if (custom) return custom.name !== 'web';
    return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
  } catch {
    return false;
  }
}
