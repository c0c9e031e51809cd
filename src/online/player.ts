/** One leaderboard entry as read back. */
export interface Player {
  userName: string;
  score: number;
  userProfilePicture: string;
}

/** A stored record that does not fit the entry's fields. */
export class PlayerFieldError extends Error {
  constructor(field: string) {
    super(`leaderboard entry: "${field}" is missing or of the wrong type`);
    this.name = 'PlayerFieldError';
  }
}

function text(data: Record<string, unknown>, field: string): string {
  const value = data[field];
  if (typeof value !== 'string') throw new PlayerFieldError(field);
  return value;
}

/**
 * Reads one stored record. Other users wrote it, so every field is checked; one that does not
 * fit throws, and the whole load fails with it.
 */
export function toPlayer(data: Record<string, unknown>): Player {
  const score = data.score;
  if (typeof score !== 'number' || !Number.isSafeInteger(score)) {
    throw new PlayerFieldError('score');
  }
  text(data, 'selectedMode');
  text(data, 'selectedTime');
  return {
    userName: text(data, 'userName'),
    score,
    userProfilePicture: text(data, 'userProfilePicture'),
  };
}
