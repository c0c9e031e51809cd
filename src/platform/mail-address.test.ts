/*
 * Checks the finished "mailto" text character by character: the separators between subject and
 * body stay, while blanks and reserved characters are escaped.
 */
import { describe, expect, it } from 'vitest';
import { feedbackMailto, mailtoAddress } from './mail-address.ts';

describe('feedbackMailto', () => {
  it.each([
    [
      '1.0.0',
      'mailto:feedback@quorvil.example?subject=App%20Feedback%20Quorvil%20Test&body=App%20Version%20v1.0.0',
    ],
    // The version is not known yet: the body ends in "v".
    [
      '',
      'mailto:feedback@quorvil.example?subject=App%20Feedback%20Quorvil%20Test&body=App%20Version%20v',
    ],
  ])('version %j gives the exact address', (version, address) => {
    expect(feedbackMailto('feedback@quorvil.example', version)).toBe(address);
  });

  // The "#" becomes %23 and the "%" becomes %25; a bare "#" would start a fragment and cut the
  // body off.
  it('encodes what a query may not hold, so a strange version cannot end the query early', () => {
    expect(feedbackMailto('a@b.example', '2.0 beta#3%')).toBe(
      'mailto:a@b.example?subject=App%20Feedback%20Quorvil%20Test&body=App%20Version%20v2.0%20beta%233%25',
    );
  });

  it('encodes a recipient that would otherwise start the query', () => {
    expect(mailtoAddress('odd?name@b.example', 'x=1')).toBe('mailto:odd%3Fname@b.example?x=1');
  });
});
