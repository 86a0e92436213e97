import type { AppLocalizations } from './app-localizations';

/**
 * Gives code without a screen context the current catalogue. The root view stores the catalogue
 * each time the application is built; since the locale is fixed, that is always the Arabic one.
 */
export class LocalizationService {
  private static cached: AppLocalizations | undefined;

  private constructor() {}

  /** The current catalogue; fails when the application has not been built yet. */
  static get current(): AppLocalizations {
    const catalogue = LocalizationService.cached;
    if (catalogue === undefined) {
      throw new Error('LocalizationService.current was read before the application set its localisations');
    }
    return catalogue;
  }

  static setCurrent(catalogue: AppLocalizations): void {
    LocalizationService.cached = catalogue;
  }
}
