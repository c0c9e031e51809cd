import { describe, expect, it } from 'vitest';
import {
  canonicalCountryCode,
  canonicalLanguageCode,
  localeOfIndex,
  resolveLocale,
} from './locales.ts';

describe('canonical codes', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['pt', 'pt'],
    ['EN', 'en'],
    ['', ''],
  ])('language %j is %j', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['ZR', 'CD'],
    ['br', 'BR'],
    ['US', 'US'],
    ['', ''],
  ])('country %j is %j', (code, canonical) => {
    expect(canonicalCountryCode(code)).toBe(canonical);
  });
});

describe('resolveLocale', () => {
  it.each([
    // exact pair
    ['pt', 'BR', 'pt', 'BR'],
    // same language, other country: first locale of that language
    ['pt', 'PT', 'pt', 'BR'],
    ['de', 'AT', 'de', 'DE'],
    // deprecated codes count as their current ones
    ['in', 'ID', 'id', 'ID'],
    ['my', 'BU', 'my', 'MM'],
    // unknown language, known country: first locale of that country
    ['ms', 'ID', 'id', 'ID'],
    // nothing matches, or nothing chosen: the first supported locale
    ['sv', 'SE', 'en', 'US'],
    ['', '', 'en', 'US'],
  ])('%s-%s resolves to %s-%s', (languageCode, countryCode, lang, country) => {
    expect(resolveLocale({ languageCode, countryCode })).toEqual({
      languageCode: lang,
      countryCode: country,
    });
  });
});

describe('localeOfIndex', () => {
  it.each([
    [1, 'en'],
    [6, 'pt'],
    [10, 'de'],
    [13, 'th'],
    [0, 'en'],
    [14, 'en'],
    [-1, 'en'],
  ])('index %d gives %s', (index, code) => {
    expect(localeOfIndex(index).languageCode).toBe(code);
  });
});
