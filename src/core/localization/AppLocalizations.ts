/*
 * Supplies the app's few translated texts as one class per language and shares the chosen table
 * through a React context. A locale string is first reduced to a bare language code, and both the
 * support check and the lookup work on that code. The context defaults to the Persian table, so
 * the hook works without a provider.
 */
import { createContext, useContext } from 'react';

export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly genericErrorMessage: string;

  static readonly supportedLanguageCodes = ['en', 'fa'] as const;

  /** True for "en" and "fa", whatever the country. Deprecated codes are mapped first. */
  static isSupported(locale: string): boolean {
    const lang = canonicalLanguage(locale);
    return (AppLocalizations.supportedLanguageCodes as readonly string[]).includes(lang);
  }
}

export class AppLocalizationsFa extends AppLocalizations {
  readonly localeName = 'fa';
  readonly genericErrorMessage = 'مشکلی پیش آمد';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly genericErrorMessage = 'Something went wrong';
}

const DEPRECATED: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/**
 * Drops region and letter case, then maps old codes: "fa_IR" and "FA-ir" both give "fa", while
 * "iw-IL" gives "iw" and then "he".
 */
function canonicalLanguage(locale: string): string {
  const lang = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED.get(lang) ?? lang;
}

/**
 * Throws for a language without a case, so test with `isSupported` first. A code added to
 * `supportedLanguageCodes` needs a case here too.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguage(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fa':
      return new AppLocalizationsFa();
    default:
      throw new Error(`AppLocalizations has no table for "${locale}"`);
  }
}

/** The app's locale is fixed to Persian. */
export const appLocalizationsFa = new AppLocalizationsFa();
export const AppLocalizationsContext = createContext<AppLocalizations | null>(appLocalizationsFa);

export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** Pages lay out right to left under the fixed Persian locale. */
export function isRtl(element?: Element | null): boolean {
  const el = element ?? (typeof document !== 'undefined' ? document.documentElement : null);
  // With no document to measure, the answer follows the fixed Persian locale.
  if (!el) return true;
  return getComputedStyle(el).direction === 'rtl';
}
