/*
 * Checks parseDrillPairs on well-formed lists and on malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { parseDrillPairs } from './practice-page.tsx';

describe('the pairs of a drill location', () => {
  // One bad code refuses the whole text: "78," splits into "78" and an empty code, and "70" fails
  // because operands run from 1 to 9.
  it.each([
    [
      '78,69',
      [
        { first: 7, second: 8 },
        { first: 6, second: 9 },
      ],
    ],
    ['11', [{ first: 1, second: 1 }]],
    [undefined, null],
    ['', null],
    ['78,', null],
    ['70', null],
    ['7,8', null],
    ['789', null],
    ['78;69', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseDrillPairs(text)).toEqual(expected);
  });
});
