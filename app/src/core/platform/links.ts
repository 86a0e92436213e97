import { isNative } from './native';

// The web build only opens links it can hand to the browser: http(s) pages and tel: numbers.
function isWebOpenable(url: string): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname !== '';
  if (parsed.protocol === 'tel:') return /^\+?[0-9()\-.\s]{1,}$/.test(decodeURIComponent(parsed.pathname));
  return false;
}

export const links = {
  async canOpen(url: string): Promise<boolean> {
    if (isNative()) {
      if (!url) return false;
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher');
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    }
    return isWebOpenable(url);
  },

  /** Opens the link outside the app; false when nothing could open it. */
  async open(url: string): Promise<boolean> {
    if (isNative()) {
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher');
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    }
    if (!isWebOpenable(url) || typeof window === 'undefined') return false;
    if (url.startsWith('tel:')) {
      // A link followed like one the user tapped: the browser hands it to the phone's dialler.
      const link = document.createElement('a');
      link.href = url;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    }
    // Not the 'noopener' feature: with it browsers return null even on success.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },

  /** The system's settings page of this app (e.g. to allow notifications again). */
  async openAppSettings(): Promise<boolean> {
    if (!isNative()) return false;
    try {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      const result = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return result.status;
    } catch {
      return false;
    }
  },
};
