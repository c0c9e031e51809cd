import type { TestMode } from './test-format.ts';

/** One key press of a test or drill, as the engine saw it. */
export interface AnswerRecord {
  /** 1 for the first answer of the test. */
  readonly place: number;
  /** 0 to 9. */
  readonly section: number;
  /** The pair in the order shown. */
  readonly first: number;
  readonly second: number;
  readonly digit: number;
  readonly right: boolean;
  /** From the question being drawn to the key press, in whole milliseconds. */
  readonly ms: number;
}

/** The answers of one finished test or drill, keyed to its history row by the row's own values. */
export interface AnswerLog {
  readonly mode: TestMode;
  /** The duration in seconds. */
  readonly duration: number;
  /** The row's "created_at": seconds since 1970. */
  readonly createdAt: number;
  readonly practice: boolean;
  readonly answers: readonly AnswerRecord[];
}

export interface SlowPair {
  readonly first: number;
  readonly second: number;
  /** The median of its times in this log. */
  readonly ms: number;
}

function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The pairs of one log with the longest median time, slowest first; ties keep the pair order. */
export function slowestPairs(answers: readonly AnswerRecord[], count = 3): SlowPair[] {
  const times = new Map<number, number[]>();
  for (const a of answers) {
    const key = a.first * 10 + a.second;
    const list = times.get(key);
    if (list) list.push(a.ms);
    else times.set(key, [a.ms]);
  }
  const pairs: SlowPair[] = [];
  for (const [key, list] of times)
    pairs.push({
      first: Math.floor(key / 10),
      second: key % 10,
      ms: median(list.sort((x, y) => x - y)),
    });
  pairs.sort((x, y) => y.ms - x.ms || x.first - y.first || x.second - y.second);
  return pairs.slice(0, count);
}

/** A pair as the app names it: "7 + 8", "7 × 8". */
export function pairText(mode: string, first: number, second: number): string {
  return `${first} ${mode === 'sum' ? '+' : '×'} ${second}`;
}
