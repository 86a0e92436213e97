/*
 * Checks the settings form's rules without drawing anything: which missing field is reported
 * first, what a valid form sends, how a card words missing values, and when a version leads to a
 * question.
 */
import { describe, expect, it } from 'vitest';
import { checkSettingForm, settingSubtitle, settingTitle, versionWarning } from './setting-form';

/**
 * A form that passes; each case overrides just the fields it is about.
 */
const full = {
  appMinVersion: '1.0.0',
  appVersion: '1.2.0',
  supportNumber: '+90555',
  link: '',
  aboutUs: '',
  privacyPolicy: '',
};

describe('settings form', () => {
  it.each([
    [
      'all empty: the minimum version first',
      { appMinVersion: '', appVersion: '', supportNumber: '' },
      'يرجى إدخال الحد الأدنى لإصدار التطبيق',
    ],
    ['no current version', { appVersion: ' ', supportNumber: '' }, 'يرجى إدخال إصدار التطبيق الحالي'],
    ['no support number', { supportNumber: '  ' }, 'يرجى إدخال رقم الدعم'],
  ])('refuses %s', (_, changes, error) => {
    // The first row leaves all three required fields blank, so it also fixes the order of the
    // messages.
    expect(checkSettingForm({ ...full, ...changes })).toEqual({ ok: false, error });
  });

  it.each([
    [
      'only the three required fields',
      {},
      { appMinVersion: '1.0.0', appVersion: '1.2.0', supportNumber: '+90555' },
    ],
    [
      'optional fields trimmed, blanks absent',
      { appMinVersion: ' 1.0.0 ', link: ' https://c.shop ', aboutUs: '  ', privacyPolicy: ' نص ' },
      {
        appMinVersion: '1.0.0',
        appVersion: '1.2.0',
        supportNumber: '+90555',
        link: 'https://c.shop',
        privacyPolicy: 'نص',
      },
    ],
  ])('sends %s', (_, changes, value) => {
    const result = checkSettingForm({ ...full, ...changes });
    // toEqual treats a key holding undefined as absent, so a blank optional field may come back as
    // undefined.
    expect(result).toEqual({ ok: true, value });
    expect(Object.entries(result.ok ? result.value : {}).filter(([, v]) => v === '')).toEqual([]);
  });

  // The second row has no values at all, and the texts then show the word null.
  it.each([
    [
      { appVersion: '2', appMinVersion: '1', supportNumber: '5' },
      'إصدار التطبيق: 2',
      'الحد الأدنى: 1 - الدعم: 5',
    ],
    [{}, 'إصدار التطبيق: null', 'الحد الأدنى: null - الدعم: null'],
  ])('card texts of %o', (s, title, subtitle) => {
    expect(settingTitle(s)).toBe(title);
    expect(settingSubtitle(s)).toBe(subtitle);
  });

  // The last column is the version the question names. Equal or lower versions ask nothing, and
  // when both are above, as 1.5.0 and 1.2.0 are, the higher one is named.
  it.each([
    ['1.0.0', '1.0.0', undefined],
    ['0.9.0', '1.0.0', undefined],
    ['1.0.0', '2.0.0', '2.0.0'],
    ['2.0.0', '2.0.0', '2.0.0'],
    ['1.5.0', '1.2.0', '1.5.0'],
  ])('minimum %s and current %s against a running 1.0.0 asks about %s', (min, current, asked) => {
    const warning = versionWarning({ appMinVersion: min, appVersion: current }, '1.0.0');
    if (asked === undefined) expect(warning).toBeUndefined();
    else {
      // Matches the version together with the words around it, since the running version stands in
      // the same text.
      expect(warning).toContain(`الإصدار ${asked} أعلى`);
      expect(warning).toContain('يجب تحديث التطبيق');
    }
  });
});
