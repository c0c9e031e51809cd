/*
 * Checks the shipped JSON tables on disk against the supported locales and the list of translation
 * keys. A new locale therefore needs its file, and a new key needs a text in every table.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseStringTable } from './language.ts';
import { SUPPORTED_LOCALES } from './locales.ts';
import { TRANSLATION_KEYS } from './translation-keys.ts';

const dir = new URL('../../public/assets/lang/', import.meta.url);
const codes = SUPPORTED_LOCALES.map((l) => l.languageCode);

describe('the shipped string tables', () => {
  it('there is exactly one per supported language', () => {
    const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
    // Both sides are sorted because locale order is not alphabetical; extra files fail as well as
    // absent ones.
    expect(files.sort()).toEqual(codes.map((c) => `${c}.json`).sort());
  });

  it.each(codes)('%s holds every key the code looks up, each with a text', (code) => {
    const table = parseStringTable(readFileSync(new URL(`${code}.json`, dir), 'utf8'));
    // Trimming makes a blank text count as missing, just like an absent key.
    const missing = TRANSLATION_KEYS.filter((k) => !table.get(k)?.trim());
    expect(missing).toEqual([]);
  });

  // A translation that drops or renames a "{name}" place would show a text without its number.
  const places = (text: string | undefined) =>
    [...(text ?? '').matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
  const english = parseStringTable(readFileSync(new URL('en.json', dir), 'utf8'));
  it.each(codes)('%s fills the same places as the English table', (code) => {
    const table = parseStringTable(readFileSync(new URL(`${code}.json`, dir), 'utf8'));
    // Places are compared sorted, so a translation may reorder them but not drop, rename or repeat
    // one.
    const wrong = TRANSLATION_KEYS.filter(
      (k) => places(table.get(k)).join() !== places(english.get(k)).join(),
    );
    expect(wrong).toEqual([]);
  });
});
