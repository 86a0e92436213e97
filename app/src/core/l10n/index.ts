export type { AppLocalizations } from './app-localizations';
export { AppLocalizationsAr } from './app-localizations-ar';
export { AppLocalizationsEn } from './app-localizations-en';
export { AppLocalizationsTr } from './app-localizations-tr';
export {
  chooseText,
  isSupportedLocale,
  type LocaleLike,
  languageCodeOf,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
} from './locale';
export { LocalizationService } from './localization-service';
