import { TEST_MODES, type TestMode } from '../../test-format/test-format.ts';
import type { PairTime } from './answer-sql.ts';
import type { AnswerStore } from './answer-store.ts';
import { answerStore, onAnswersWritten } from './answer-writes.ts';
import { FIRST_PERIOD, periodStart, type Period } from './pair-statistics.ts';

/** The figures the pair map opens on, asked by the tap or the start that leads to it. */
export interface PairsAhead {
  readonly mode: TestMode;
  readonly period: Period;
  readonly store: AnswerStore;
  /** performance.now() when asked. */
  readonly asked: number;
  readonly times: Promise<PairTime[]>;
  /** The answer, once it is in: a map drawn after it needs no wait at all. */
  answer?: { times: PairTime[] } | { error: unknown };
}

// Past this, the screen it was asked for is not coming: the next one asks afresh.
const AHEAD_FOR_MS = 10_000;

/** The mode the map opens on for a link's "selectedMode". */
export function mapMode(selectedMode: string | undefined): TestMode {
  return TEST_MODES.find((m) => m === selectedMode) ?? 'sum';
}

/** The one query asked ahead of its screen. */
export class PairsAheadSlot {
  private ahead: PairsAhead | null = null;
  private watching = false;

  constructor(
    private readonly whenWritten: (listener: () => void) => unknown = onAnswersWritten,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /**
   * Asks for the map's first figures now, so that the worker answers while the screen's code
   * and first build run: the query itself, only started sooner, never figures kept from before.
   */
  ask(selectedMode: string | undefined, store: AnswerStore, nowMs: number): Promise<PairTime[]> {
    if (!this.watching) {
      this.watching = true;
      // Figures asked before a write would miss it.
      this.whenWritten(() => (this.ahead = null));
    }
    const mode = mapMode(selectedMode);
    const times = store.pairTimes(mode, periodStart(FIRST_PERIOD, nowMs));
    const entry: PairsAhead = { mode, period: FIRST_PERIOD, store, asked: this.clock(), times };
    times.then(
      (t) => {
        entry.answer = { times: t };
        performance.measure?.('pair map query', { start: entry.asked });
      },
      (error: unknown) => (entry.answer = { error }),
    );
    this.ahead = entry;
    return times;
  }

  /** The figures asked ahead for this screen's first query, once; null when there are none. */
  take(mode: string, period: Period, store: AnswerStore): PairsAhead | null {
    const taken = this.ahead;
    this.ahead = null;
    if (!taken || taken.mode !== mode || taken.period !== period || taken.store !== store)
      return null;
    return this.clock() - taken.asked <= AHEAD_FOR_MS ? taken : null;
  }
}

const slot = new PairsAheadSlot();

/** The tap that opens the map asks for its figures. */
export function askPairMapAhead(selectedMode: string | undefined): Promise<PairTime[]> {
  return slot.ask(selectedMode, answerStore(), Date.now());
}

export function takePairMapAhead(mode: string, period: Period, store: AnswerStore) {
  return slot.take(mode, period, store);
}

// Long enough for the map's own hold to have started.
const HELD_AHEAD_MS = 10_000;

/**
 * A start on the pair map's address: its file opens and its figures are asked beside the app's.
 * Resolves once they have answered, either way.
 */
export function startPairMapAhead(selectedMode: string | undefined): Promise<unknown> {
  setTimeout(answerStore().keepWarm(), HELD_AHEAD_MS);
  return askPairMapAhead(selectedMode).catch(() => undefined);
}
