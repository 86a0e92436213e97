/*
 * Recomputes WCAG contrast from the colours the app really uses and fails when text falls under
 * 4.5:1. Toast backgrounds are read out of theme.css as text, the button and chip colours come
 * from their modules, and each pair goes through rgb, luminance and ratio.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chipText, statusLook } from '@/features/admin/sections/statuses';
import { ADMIN_PANEL_BUTTON_COLOR } from '@/features/profile/profile-format';

// Text on the app's coloured surfaces reads at 4.5:1 or more (WCAG AA for normal text).

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => {
  // Expects six hex digits: "#1a2b3c" gives [26, 43, 60]. A three-digit colour would give NaN and
  // fail the comparison.
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as Rgb;
};
const luminance = (c: Rgb) => {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    // Undoes the sRGB curve: channels up to 10 take the linear branch, brighter ones the power
    // branch.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const ratio = (a: Rgb, b: Rgb) => {
  // Sorted brighter first, so argument order does not matter; black on white gives 1.05 / 0.05 =
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** color-mix(in srgb, a p%, b) */
const mix = (a: Rgb, p: number, b: Rgb): Rgb => a.map((v, i) => v * p + b[i] * (1 - p)) as Rgb;
const WHITE: Rgb = [255, 255, 255];

const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const toastBackground = (kind: string) => {
  // [^}]* keeps the search inside this toast's own rule, so a missing background is not taken from
  // the next one.
  const found = new RegExp(`ion-toast\\.app-toast--${kind} \\{[^}]*--background: (#[0-9a-fA-F]{6})`).exec(
    theme,
  );
  if (!found) throw new Error(`no background for the ${kind} toast`);
  return found[1];
};

describe('contrast of text on colour', () => {
  it.each(['success', 'warning', 'error', 'notification', 'storeLink'])('white on the %s toast', (kind) => {
    expect(ratio(rgb(toastBackground(kind)), WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  it('white on the "لوحة التحكم" button', () => {
    expect(ratio(rgb(ADMIN_PANEL_BUTTON_COLOR), WHITE)).toBeGreaterThanOrEqual(4.5);
  });

  // The chip: its text in the status colour darkened, on a 15 % tint of it over white.
  it.each(['pending', 'approved', 'rejected', 'completed', 'cancelled'])('the %s status chip', (status) => {
    const { color } = statusLook(status);
    // The tint stays unrounded: a 0 channel becomes 0 * 0.15 + 255 * 0.85 = 216.75.
    expect(ratio(rgb(chipText(color)), mix(rgb(color), 0.15, WHITE))).toBeGreaterThanOrEqual(4.5);
  });
});
