/*
 * Checks both directions of a leaderboard record: toPlayer reading a stored one, and scoreDocument
 * building one from a finished test and a user.
 */
import { describe, expect, it } from 'vitest';
import { PlayerFieldError, toPlayer } from './player.ts';
import { scoreDocument } from './score-document.ts';

/**
 * A record that fits, with a negative score on purpose of range: the refusal cases below spoil one
 * field of it at a time.
 */
const stored = {
  userName: 'Ana',
  score: -3,
  userProfilePicture: 'https://example.com/a.png',
  selectedMode: 'sum',
  selectedTime: '2:30',
};

describe('toPlayer', () => {
  // Mode and duration must be present as text but are not handed on, hence three keys in the
  // result.
  it('keeps name, score and picture of a record that fits', () => {
    expect(toPlayer(stored)).toEqual({
      userName: 'Ana',
      score: -3,
      userProfilePicture: 'https://example.com/a.png',
    });
  });

  it.each([
    ['userName', undefined],
    ['userName', 12],
    ['userProfilePicture', null],
    ['selectedMode', undefined],
    ['selectedTime', 150],
    ['score', '12'],
    ['score', 1.5],
    ['score', undefined],
  ])('refuses "%s" = %s', (field, value) => {
    // An undefined value counts as a missing field, since toPlayer looks only at what it reads.
    // 1.5 is a number but no safe integer.
    expect(() => toPlayer({ ...stored, [field]: value })).toThrow(PlayerFieldError);
  });
});

describe('scoreDocument', () => {
  it('builds the eleven fields in their order, "" for what the account lacks', () => {
    const record = scoreDocument(
      {
        time: '2:30',
        mode: 'sum',
        score: -2,
        correct: 5,
        incorrect: 7,
        correctSection: '[5]',
        incorrectSection: '[7]',
      },
      {
        uid: 'u1',
        displayName: null,
        photoURL: null,
      },
      'server-time',
    );
    // Compared as a list of pairs because toEqual on two objects would ignore the order of their
    // keys.
    expect(Object.entries(record)).toEqual([
      ['sectionCorrect', '[5]'],
      ['sectionIncorrect', '[7]'],
      ['correctScore', 5],
      ['incorrectScore', 7],
      ['score', -2],
      ['selectedMode', 'sum'],
      ['selectedTime', '2:30'],
      ['userId', 'u1'],
      ['userName', ''],
      ['userProfilePicture', ''],
      ['timestamp', 'server-time'],
    ]);
  });
});
