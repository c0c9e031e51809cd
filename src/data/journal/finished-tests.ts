/**
 * The tests finished in this run of the app, with the second each ended. A result shown after a
 * test is compared with the tests before it; this says where "before" ends, whether or not its
 * row has been written yet.
 */
export interface FinishedTest {
  time: string;
  mode: string;
  correctSection: string;
  incorrectSection: string;
  /** Seconds since 1970, as the row stores them. */
  createdAt: number;
}

const KEPT = 20;
const recent: FinishedTest[] = [];

export function noteFinishedTest(test: FinishedTest): void {
  recent.push(test);
  if (recent.length > KEPT) recent.shift();
}

/** The newest finished test with these values, if this run of the app finished one. */
export function findFinishedTest(test: Omit<FinishedTest, 'createdAt'>): FinishedTest | undefined {
  for (let i = recent.length - 1; i >= 0; i--) {
    const t = recent[i];
    if (
      t &&
      t.time === test.time &&
      t.mode === test.mode &&
      t.correctSection === test.correctSection &&
      t.incorrectSection === test.incorrectSection
    )
      return t;
  }
  return undefined;
}
