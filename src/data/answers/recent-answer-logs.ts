import type { AnswerLog } from '../../test-format/answer-log.ts';

// A few, for a result opened again by the back key; the file holds them all.
const KEPT = 5;
const recent: AnswerLog[] = [];

/** Keeps a finished test's answers in memory, for its result screen. */
export function noteAnswerLog(log: AnswerLog): void {
  recent.push(log);
  if (recent.length > KEPT) recent.shift();
}

/** The answers of the test that ended at this second with this mode and duration, if this run of the app has them. */
export function findAnswerLog(
  mode: string,
  duration: number,
  createdAt: number,
): AnswerLog | undefined {
  return recent.findLast(
    (l) => l.mode === mode && l.duration === duration && l.createdAt === createdAt && !l.practice,
  );
}
