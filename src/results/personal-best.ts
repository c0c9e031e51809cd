/** How a finished test stands against the best earlier test of the same mode and duration. */

/** The best earlier net score, or null when this is the first test of its kind. */
export type PreviousBest = { best: number | null };

/**
 * Looks up the best earlier test for a result shown after a test. Resolves null when the finished
 * test is not known (a result location opened by hand), so that nothing is shown.
 */
export type PreviousBestLookup = (test: {
  selectedMode: string;
  selectedTime: string;
  sectionCorrect: string;
  sectionIncorrect: string;
}) => Promise<PreviousBest | null>;

export type BestStanding =
  | { kind: 'first' }
  | { kind: 'new'; previous: number }
  | { kind: 'equal'; best: number }
  | { kind: 'below'; best: number; gap: number };

export function bestStanding(score: number, previous: number | null): BestStanding {
  if (previous === null) return { kind: 'first' };
  if (score > previous) return { kind: 'new', previous };
  if (score === previous) return { kind: 'equal', best: previous };
  return { kind: 'below', best: previous, gap: previous - score };
}
