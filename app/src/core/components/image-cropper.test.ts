/*
 * Checks the cropper's plain helper functions without rendering its screen: which preset a locked
 * ratio selects, how a crop is scaled, and which texts each language gets.
 */
import { describe, expect, it } from 'vitest';
import { ASPECT_PRESETS, cropperTexts, fitWithin, lockedPreset } from './image-cropper';

describe('the cropper', () => {
  it.each([
    ['no locked ratio leaves every preset free', undefined, -1],
    ['a square lock keeps "مربع"', 1, 1],
    ['a banner lock keeps "16:9"', 16 / 9, 4],
    ['a ratio without a preset locks none', 5, -1],
  ])('%s', (_label, ratio, preset) => {
    expect(lockedPreset(ratio)).toBe(preset);
    // A matching index alone would pass if the presets were reordered together with the
    // expectation, so the ratio behind it is compared too.
    if (preset >= 0) expect(ASPECT_PRESETS[preset].ratio).toBe(ratio);
  });

  // The first row shrinks by 0.96 on both sides; the second already fits and must not grow.
  it.each([
    [2000, 1125, 1920, 1080, { width: 1920, height: 1080 }],
    [500, 500, 1024, 1024, { width: 500, height: 500 }],
  ])('a %i×%i crop within %i×%i is %o', (w, h, mw, mh, size) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(size);
  });
});

describe('the cropper speaks the interface language', () => {
  it.each([
    [true, ['إلغاء', 'تم', 'نسبة الأبعاد', 'اقتصاص الصورة', 'قص الإعلان', 'الأصلية', 'مربع', '16:9']],
    [
      false,
      ['Cancel', 'Done', 'Aspect ratio', 'Crop Your Image', 'قص الإعلان', 'Original', 'Square', '16:9'],
    ],
  ])('Arabic %s', (arabic, expected) => {
    const t = cropperTexts(arabic);
    // Picks presets by position: index 1 and index 4.
    const [, square, , , wide] = ASPECT_PRESETS;
    expect([
      t.cancel,
      t.done,
      t.ratio,
      t.title('Crop Your Image'),
      t.title('قص الإعلان'),
      t.preset(ASPECT_PRESETS[0]),
      t.preset(square),
      t.preset(wide),
    ]).toEqual(expected);
  });
});
