/*
 * Checks how a requested locale leads to a catalogue, and that the three catalogues agree with
 * each other. The tests go through the index module, except the one for LocalizationService, which
 * loads its module afresh because that class keeps its catalogue in a static field. The locale
 * cases separate two behaviours for an unknown language: resolveLocale falls back, while
 * lookupAppLocalizations throws.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsTr,
  chooseText,
  isSupportedLocale,
  languageCodeOf,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
} from './index';

/**
 * The three texts differ, so a result shows which branch of chooseText was taken.
 */
const texts = { ar: 'نص', en: 'text', tr: 'metin' };

describe('LocalizationService', () => {
  it('fails when read before the application set a catalogue, then returns the one set', async () => {
    // Empties the module registry so that the import below evaluates the class again with no
    // catalogue stored. Importing it at the top would tie the first expectation to what ran
    // before.
    vi.resetModules();
    const { LocalizationService } = await import('./localization-service');
    expect(() => LocalizationService.current).toThrow(Error);
    const arabic = lookupAppLocalizations('ar');
    LocalizationService.setCurrent(arabic);
    expect(LocalizationService.current).toBe(arabic);
  });
});

describe('locale resolution', () => {
  // "iw" and "he" both become "he", which is not shipped, so like "fr" they end on the first
  // supported locale, "ar".
  it.each([
    ['ar', 'ar'],
    ['ar-SA', 'ar'],
    ['en-US', 'en'],
    ['tr', 'tr'],
    ['iw', 'ar'],
    ['he', 'ar'],
    ['fr', 'ar'],
  ])('%s resolves to %s', (requested, expected) => {
    expect(resolveLocale(requested)).toBe(expected);
  });

  it('defaults to the supported locales in the order ar, en, tr', () => {
    expect(supportedLocales).toEqual(['ar', 'en', 'tr']);
    expect(resolveLocale(null)).toBe('ar');
    expect(resolveLocale({ languageCode: 'tr' })).toBe('tr');
  });

  it('maps deprecated codes on both sides', () => {
    // The result is the entry as written in the supported list, not the mapped code. In the next
    // line "he-IL" becomes "he", the entry "iw" also becomes "he", and "iw" is returned.
    expect(resolveLocale('iw', ['ar', 'he'])).toBe('he');
    expect(resolveLocale('he-IL', ['ar', 'iw'])).toBe('iw');
    expect(resolveLocale('in', ['en', 'id'])).toBe('id');
    expect(languageCodeOf('mo')).toBe('ro');
    expect(languageCodeOf('ji')).toBe('yi');
    // Covers the underscore form: the tag is cut at "_" to give "jw", which then maps to "jv".
    expect(languageCodeOf('jw_ID')).toBe('jv');
  });

  it('supports ar, en and tr with any country code, and not iw', () => {
    expect(isSupportedLocale('ar')).toBe(true);
    expect(isSupportedLocale('ar-EG')).toBe(true);
    expect(isSupportedLocale({ languageCode: 'en' })).toBe(true);
    expect(isSupportedLocale('tr-TR')).toBe(true);
    expect(isSupportedLocale('iw')).toBe(false);
    expect(isSupportedLocale('fr')).toBe(false);
  });
});

describe('lookupAppLocalizations', () => {
  it('gives the catalogue of each supported language', () => {
    expect(lookupAppLocalizations('ar')).toBeInstanceOf(AppLocalizationsAr);
    expect(lookupAppLocalizations('en-GB')).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations({ languageCode: 'tr' })).toBeInstanceOf(AppLocalizationsTr);
    expect(lookupAppLocalizations('ar').localeName).toBe('ar');
    expect(lookupAppLocalizations('en').localeName).toBe('en');
    expect(lookupAppLocalizations('tr').localeName).toBe('tr');
  });

  it('fails with an error naming an unsupported locale', () => {
    // The message quotes the locale as it was requested, so "fr-FR" keeps its region and "iw" is
    // not reported as "he".
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(/fr-FR/);
    expect(() => lookupAppLocalizations('iw')).toThrow(/iw/);
  });
});

describe('chooseText', () => {
  it('takes the Turkish, English or Arabic text by catalogue', () => {
    expect(chooseText(new AppLocalizationsTr(), texts)).toBe('metin');
    expect(chooseText(new AppLocalizationsEn(), texts)).toBe('text');
    expect(chooseText(new AppLocalizationsAr(), texts)).toBe('نص');
  });

  it('yields Arabic for a catalogue that is neither the Turkish nor the English one', () => {
    // Spreading copies the fields but not the prototype, so instanceof fails for the copy. Its
    // localeName is still "en", yet the Arabic text is chosen.
    const other: AppLocalizations = { ...new AppLocalizationsEn() };
    expect(chooseText(other, texts)).toBe('نص');
  });
});

describe('catalogues', () => {
  // The order Arabic, English, Turkish matters, since the tests below unpack this array by
  // position.
  const all = [new AppLocalizationsAr(), new AppLocalizationsEn(), new AppLocalizationsTr()];

  it('have exactly the same entries', () => {
    // Sorted because only the set of names has to match, not the order in which the fields are
    // declared.
    const [ar, en, tr] = all.map((catalogue) => Object.keys(catalogue).sort());
    expect(en).toEqual(ar);
    expect(tr).toEqual(ar);
    // Three empty lists would also be equal; this lower bound rules that out.
    expect(ar.length).toBeGreaterThan(40);
  });

  it('have no empty text and fill placeholders', () => {
    for (const catalogue of all) {
      for (const [key, value] of Object.entries(catalogue)) {
        // Entries that are functions are called with 42, so their result can be checked like a
        // plain text and searched for the number. The key passed to expect names the failing
        // entry.
        const text = typeof value === 'function' ? (value as (n: number) => string)(42) : value;
        expect(typeof text, key).toBe('string');
        expect((text as string).trim(), key).not.toBe('');
        if (typeof value === 'function') expect(text, key).toContain('42');
      }
    }
  });

  it('hold the texts of their language', () => {
    const [ar, en, tr] = all;
    expect(ar.login).toBe('تسجيل الدخول');
    expect(en.login).toBe('Login');
    expect(tr.login).toBe('Giriş Yap');
    expect(en.dontHaveAnAccount).toBe('Don’t have an account?');
    expect(ar.splashTagline).toBe('سجّل، فعل، خلّص أمورك بثواني… كورفانتا قدّها!');
    expect(ar.resendCodeIn(30)).toBe('يمكنك إعادة إرسال الرمز بعد 30 ثانية');
    expect(en.resendCodeIn(30)).toBe('You can resend the code in 30 s');
    expect(tr.resendCodeIn(30)).toBe('30 sn sonra kodu tekrar gönderebilirsiniz');
  });

  it('are frozen', () => {
    // The check looks at the objects themselves, because readonly in the types stops no write at
    // run time.
    for (const catalogue of all) expect(Object.isFrozen(catalogue)).toBe(true);
  });
});
