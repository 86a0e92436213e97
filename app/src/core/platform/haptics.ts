import { isNative } from './native';

// Feedback is a nicety: every path swallows failures so a button never breaks because of it.

type HapticsModule = typeof import('@capacitor/haptics');
let mod: Promise<HapticsModule> | undefined;
const load = (): Promise<HapticsModule> => {
  mod ??= import('@capacitor/haptics');
  return mod;
};

function webVibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Unsupported or blocked by the browser.
  }
}

export const haptics = {
  /** A heavy impact, as on pressing a main button. */
  async heavy(): Promise<void> {
    try {
      if (isNative()) {
        const { Haptics, ImpactStyle } = await load();
        await Haptics.impact({ style: ImpactStyle.Heavy });
      } else webVibrate(30);
    } catch {
      // Ignored on purpose.
    }
  },

  /** A short vibration, as on a failed sign-in. */
  async vibrate(): Promise<void> {
    try {
      if (isNative()) await (await load()).Haptics.vibrate({ duration: 300 });
      else webVibrate(300);
    } catch {
      // Ignored on purpose.
    }
  },
};
