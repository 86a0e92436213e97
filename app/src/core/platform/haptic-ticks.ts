import { isNative } from './native';

// Lighter ticks than the main button's heavy impact; failures are ignored like all feedback.

type HapticsModule = typeof import('@capacitor/haptics');
let mod: Promise<HapticsModule> | undefined;
const load = (): Promise<HapticsModule> => {
  mod ??= import('@capacitor/haptics');
  return mod;
};

async function impact(style: 'Light' | 'Medium', webMs: number): Promise<void> {
  try {
    if (isNative()) {
      const { Haptics, ImpactStyle } = await load();
      await Haptics.impact({ style: ImpactStyle[style] });
    } else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(webMs);
    }
  } catch {
    // Ignored on purpose.
  }
}

async function selection(): Promise<void> {
  try {
    if (isNative()) await (await load()).Haptics.selectionChanged();
    else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(5);
  } catch {
    // Ignored on purpose.
  }
}

export const hapticTicks = {
  light: () => impact('Light', 10),
  medium: () => impact('Medium', 20),
  /** The tick of a choice, e.g. leaving a mode. */
  selection,
};
