/** A leaderboard record in the store's own wire form, as another player's client left it. */
export type WireFields = Record<string, Record<string, string | number>>;

/**
 * The score is split into two non-negative counts whose difference gives it back: 30 becomes 30
 * correct and 0 incorrect, -20 becomes 0 and 20.
 */
export function wireRecord(
  name: string,
  score: number,
  { mode = 'sum', time = '2:30', picture = '' } = {},
): WireFields {
  // Integers go as decimal strings in this form. The user id follows from the name alone, so
  // records sharing a name share an id.
  return {
    sectionCorrect: { stringValue: '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]' },
    sectionIncorrect: { stringValue: '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]' },
    correctScore: { integerValue: String(Math.max(score, 0)) },
    incorrectScore: { integerValue: String(Math.max(-score, 0)) },
    score: { integerValue: String(score) },
    selectedMode: { stringValue: mode },
    selectedTime: { stringValue: time },
    userId: { stringValue: `seeded-${name}` },
    userName: { stringValue: name },
    userProfilePicture: { stringValue: picture },
    timestamp: { timestampValue: new Date().toISOString() },
  };
}
