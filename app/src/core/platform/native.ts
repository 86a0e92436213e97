import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shell; false in a browser and under Node. Never throws. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
