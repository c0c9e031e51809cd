import type { AnswerLogEntry, PairTime } from './answer-sql.ts';

export type AnswersRequest =
  | { id: number; kind: 'write'; entries: AnswerLogEntry[] }
  | { id: number; kind: 'pairTimes'; mode: string; since?: number }
  | { id: number; kind: 'export' }
  /** Opens the file and keeps it open, with its page cache, until 'release'. */
  | { id: number; kind: 'warm' }
  | { id: number; kind: 'release' }
  | { id: number; kind: 'startNew' };

/** damaged: not a SQLite file we can read; foreign: a user version this app does not know. */
export type AnswersErrorCode = 'damaged' | 'foreign' | 'failed';

export type AnswersResponse =
  | { id: number; ok: true; written?: number; times?: PairTime[]; file?: Uint8Array }
  | { id: number; ok: false; code: AnswersErrorCode; message: string };
