/*
 * Checks how string tables are parsed, loaded, timed out and asked for again. The loads that run
 * get their text from functions passed in, so nothing is fetched. The last group runs on a fake
 * clock, whose async advance also lets pending promises settle between timers. Its expected gaps
 * repeat the delay list of `language.ts`, so the two must change together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  askUntilDone,
  Language,
  LanguageDelegate,
  parseStringTable,
  StringTableTimeout,
} from './language.ts';
import { STRING_TABLE_LIMIT_MS } from './string-table-limit.ts';

/**
 * An unknown path rejects, so a load that builds the wrong file name fails its test instead of
 * passing with an empty table.
 */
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

  // `[1,2]` and `null` both have `typeof` "object", so the parser needs its separate checks to
  // refuse them.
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
    // The `pt` table is empty, so the key comes back; a path built with the country would have
    // rejected earlier.
    expect(pt.translate('start')).toBe('start');
  });

  it('a failed load keeps the table it had', async () => {
    let text = '{"retry":"Retry"}';
    const language = new Language({ languageCode: 'en', countryCode: 'US' }, () =>
      Promise.resolve(text),
    );
    await language.load();
    // The reader returns `text` as it stands at each call, so the second load gets broken JSON.
    // Parsing throws before `strings` is assigned, which is why the first table survives.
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

describe('a table that does not answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const EN = { languageCode: 'en', countryCode: 'US' };

  it('fails once the limit has passed, and aborts the read', async () => {
    let signal: AbortSignal | undefined;
    const loading = LanguageDelegate.load(EN, (_path, s) => {
      signal = s;
      return new Promise<string>(() => undefined);
    });
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const outcome = expect(loading).rejects.toBeInstanceOf(StringTableTimeout);
    // One millisecond short of the limit the read must still be open; the single millisecond after
    // it fires the timer.
    await vi.advanceTimersByTimeAsync(STRING_TABLE_LIMIT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it('a table that answers just in time is used', async () => {
    const loading = LanguageDelegate.load(
      EN,
      () =>
        new Promise((resolve) => setTimeout(resolve, STRING_TABLE_LIMIT_MS - 1, '{"retry":"R"}')),
    );
    // The answer arrives 1 ms before the limit and wins the race, so reaching the limit itself no
    // longer matters.
    await vi.advanceTimersByTimeAsync(STRING_TABLE_LIMIT_MS);
    expect((await loading).translate('retry')).toBe('R');
  });

  it('is asked for again, less and less often, until it is in force', async () => {
    const asked: number[] = [];
    let answers = [false, false, false, false, false, true];
    askUntilDone(() => {
      asked.push(Date.now());
      // Takes one answer per attempt; an exhausted list counts as success, which ends the loop.
      const [first = true, ...rest] = answers;
      answers = rest;
      return Promise.resolve(first);
    });
    // The expected waits add up to 82 seconds, so ten minutes leaves ample room for an unwanted
    // seventh attempt to show.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Six attempts give five gaps; the delay index stops at the last entry, so the fourth and
    // fifth are both 30000.
    const gaps = asked.slice(1).map((at, i) => at - (asked[i] as number));
    expect(gaps).toEqual([2000, 5000, 15000, 30000, 30000]);
  });

  it('is asked for no more once stopped, also while an attempt is under way', async () => {
    let attempts = 0;
    let finish: (done: boolean) => void = () => undefined;
    const stop = askUntilDone(() => {
      attempts += 1;
      return new Promise<boolean>((resolve) => (finish = resolve));
    });
    // The first attempt is still pending, so there is no timer to clear; only the stopped flag can
    // prevent another one when `finish(false)` arrives.
    stop();
    finish(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toBe(1);
  });

  it('a failing attempt that throws is asked for again', async () => {
    let attempts = 0;
    askUntilDone(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(true);
    });
    // A rejection counts as an unfinished attempt, so the first delay of 2000 ms applies.
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts).toBe(2);
  });
});
