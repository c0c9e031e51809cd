export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The supported locales; position + 1 is the language index, the first is the fallback. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'id', countryCode: 'ID' },
  { languageCode: 'ja', countryCode: 'JP' },
  { languageCode: 'ko', countryCode: 'KR' },
  { languageCode: 'hi', countryCode: 'IN' },
  { languageCode: 'pt', countryCode: 'BR' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'my', countryCode: 'MM' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'de', countryCode: 'DE' },
  { languageCode: 'it', countryCode: 'IT' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'th', countryCode: 'TH' },
];

export const FALLBACK_LOCALE = SUPPORTED_LOCALES[0] as Locale;

/** Language index 1..13 to its locale; any other value gives the fallback. */
export function localeOfIndex(index: number): Locale {
  return (Number.isInteger(index) && SUPPORTED_LOCALES[index - 1]) || FALLBACK_LOCALE;
}

// Deprecated region codes that Intl does not rewrite on its own.
const DEPRECATED_REGIONS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  ZR: 'CD',
  TP: 'TL',
  YD: 'YE',
  FX: 'FR',
};

function canonicalPart(tag: string): Intl.Locale | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical === undefined ? null : new Intl.Locale(canonical);
  } catch {
    return null;
  }
}

/** The language code in canonical form ("in" → "id", "iw" → "he"); "" stays "". */
export function canonicalLanguageCode(code: string): string {
  if (code === '') return '';
  return canonicalPart(code)?.language ?? code;
}

/** The country code in canonical form ("BU" → "MM"); "" stays "". */
export function canonicalCountryCode(code: string): string {
  if (code === '') return '';
  const upper = code.toUpperCase();
  if (DEPRECATED_REGIONS[upper]) return DEPRECATED_REGIONS[upper];
  return canonicalPart(`und-${code}`)?.region ?? upper;
}

function canonicalLocale(locale: Locale): Locale {
  return {
    languageCode: canonicalLanguageCode(locale.languageCode),
    countryCode: canonicalCountryCode(locale.countryCode),
  };
}

/** Matches a requested locale against the supported list, in table order. */
export function resolveLocale(requested: Locale): Locale {
  const { languageCode, countryCode } = canonicalLocale(requested);
  return (
    SUPPORTED_LOCALES.find(
      (l) => l.languageCode === languageCode && l.countryCode === countryCode,
    ) ??
    SUPPORTED_LOCALES.find((l) => l.languageCode === languageCode) ??
    SUPPORTED_LOCALES.find((l) => countryCode !== '' && l.countryCode === countryCode) ??
    FALLBACK_LOCALE
  );
}

export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
