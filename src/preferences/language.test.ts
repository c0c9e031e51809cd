import { describe, expect, it } from 'vitest';
import { Language, LanguageDelegate, parseStringTable } from './language.ts';

const readerOf = (files: Record<string, string>) => (path: string) =>
  path in files ? Promise.resolve(files[path] as string) : Promise.reject(new Error(`no ${path}`));

describe('string tables', () => {
  it('keeps strings and renders other JSON values as their plain text', () => {
    const table = parseStringTable('{"a":"x","n":42,"b":true,"z":null}');
    expect([...table]).toEqual([
      ['a', 'x'],
      ['n', '42'],
      ['b', 'true'],
      ['z', 'null'],
    ]);
  });

  it.each(['not json', '[1,2]', '"text"', 'null', '42'])('refuses %j', (text) => {
    expect(() => parseStringTable(text)).toThrow();
  });

  it('reads the table by canonical language code, whatever the country', async () => {
    const files = { 'assets/lang/id.json': '{"start":"Mulai"}', 'assets/lang/pt.json': '{}' };
    const id = await LanguageDelegate.load(
      { languageCode: 'in', countryCode: 'XX' },
      readerOf(files),
    );
    expect(id.translate('start')).toBe('Mulai');
    const pt = await LanguageDelegate.load(
      { languageCode: 'pt', countryCode: 'BR' },
      readerOf(files),
    );
    expect(pt.translate('start')).toBe('start');
  });

  it('a failed load keeps the table it had', async () => {
    let text = '{"retry":"Retry"}';
    const language = new Language({ languageCode: 'en', countryCode: 'US' }, () =>
      Promise.resolve(text),
    );
    await language.load();
    text = '{"retry": broken';
    await expect(language.load()).rejects.toThrow();
    expect(language.translate('retry')).toBe('Retry');
  });

  it('a missing key shows as itself', () => {
    expect(new Language({ languageCode: 'en', countryCode: 'US' }).translate('very_high')).toBe(
      'very_high',
    );
  });
});

describe('LanguageDelegate', () => {
  it.each([
    ['de', 'CH', true],
    ['in', '', true],
    ['en', 'GB', true],
    ['sv', 'SE', false],
    ['', '', false],
  ])('isSupported(%s-%s) is %s', (languageCode, countryCode, supported) => {
    expect(LanguageDelegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(LanguageDelegate.shouldReload({})).toBe(false);
  });
});
