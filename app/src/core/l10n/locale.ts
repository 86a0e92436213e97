import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsAr } from './app-localizations-ar';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsTr } from './app-localizations-tr';

/** A locale given either as a tag ("ar", "ar-SA", "en_US") or as an object with its language code. */
export type LocaleLike = string | { readonly languageCode: string };

/** The locales the application ships, in order of preference; the first is the fallback. */
export const supportedLocales: readonly ('ar' | 'en' | 'tr')[] = Object.freeze(['ar', 'en', 'tr'] as const);

/** Deprecated ISO 639 language codes and their current forms. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = Object.freeze({
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
});

function rawLanguageCode(locale: LocaleLike): string {
  const text = typeof locale === 'string' ? locale : locale.languageCode;
  return text.trim().split(/[-_]/)[0].toLowerCase();
}

/** The locale's language code in its current form ("iw-IL" gives "he"). */
export function languageCodeOf(locale: LocaleLike): string {
  const code = rawLanguageCode(locale);
  return deprecatedLanguageCodes[code] ?? code;
}

function describe(locale: LocaleLike): string {
  return typeof locale === 'string' ? locale : locale.languageCode;
}

/** The catalogues hold no state, so one shared instance per language is enough. */
const catalogues = {
  ar: new AppLocalizationsAr(),
  en: new AppLocalizationsEn(),
  tr: new AppLocalizationsTr(),
} as const;

/** True when the locale's language code, after mapping deprecated codes, is "ar", "en" or "tr". */
export function isSupportedLocale(locale: LocaleLike): boolean {
  return Object.hasOwn(catalogues, languageCodeOf(locale));
}

/** The catalogue of the locale's language; fails for any language the application does not ship. */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  const code = languageCodeOf(locale);
  if (code === 'ar' || code === 'en' || code === 'tr') return catalogues[code];
  throw new Error(
    `AppLocalizations: unsupported locale "${describe(locale)}"; supported locales are ${supportedLocales.join(', ')}`,
  );
}

/**
 * The root view's locale resolution: the first supported locale whose language code equals the
 * requested one's (deprecated codes mapped on both sides); otherwise the first supported locale.
 */
export function resolveLocale<T extends LocaleLike = (typeof supportedLocales)[number]>(
  requested: LocaleLike | null | undefined,
  supportedList?: readonly T[],
): T {
  const supported = supportedList ?? (supportedLocales as readonly LocaleLike[] as readonly T[]);
  if (supported.length === 0) throw new Error('resolveLocale: the list of supported locales is empty');
  if (requested != null) {
    const wanted = languageCodeOf(requested);
    const match = supported.find((locale) => languageCodeOf(locale) === wanted);
    if (match !== undefined) return match;
  }
  return supported[0];
}

/**
 * Picks the text of the catalogue's language: Turkish for the Turkish catalogue, English for the
 * English one, Arabic for every other catalogue. For texts that live outside the catalogue.
 */
export function chooseText(
  catalogue: AppLocalizations,
  texts: { readonly ar: string; readonly en: string; readonly tr: string },
): string {
  if (catalogue instanceof AppLocalizationsTr) return texts.tr;
  if (catalogue instanceof AppLocalizationsEn) return texts.en;
  return texts.ar;
}

/** Whether the interface is in Arabic (the page's language; Arabic where there is no page). */
export const pageInArabic = (): boolean =>
  typeof document === 'undefined' || document.documentElement.lang.startsWith('ar');
