/** The table "history" and its two records: a stored row and the record of one insert. */
import {
  wholeSeconds,
  type FinishedTest,
  type TestScore,
} from '../../test-format/finished-test.ts';

export type HistoryField =
  | 'id'
  | 'time'
  | 'mode'
  | 'score'
  | 'correct'
  | 'incorrect'
  | 'correctSection'
  | 'incorrectSection'
  | 'createdAt';

type SqlType = 'INTEGER' | 'TEXT';

export interface HistoryColumn {
  readonly name: string;
  readonly sqlType: SqlType;
  readonly field: HistoryField;
}

/** `$HistoryTable`: the one table of the database, its columns in table order. */
export const $HistoryTable = {
  name: 'history',
  columns: [
    { name: 'id', sqlType: 'INTEGER', field: 'id' },
    { name: 'time', sqlType: 'TEXT', field: 'time' },
    { name: 'mode', sqlType: 'TEXT', field: 'mode' },
    { name: 'score', sqlType: 'INTEGER', field: 'score' },
    { name: 'correct', sqlType: 'INTEGER', field: 'correct' },
    { name: 'incorrect', sqlType: 'INTEGER', field: 'incorrect' },
    { name: 'correct_section', sqlType: 'TEXT', field: 'correctSection' },
    { name: 'incorrect_section', sqlType: 'TEXT', field: 'incorrectSection' },
    { name: 'created_at', sqlType: 'INTEGER', field: 'createdAt' },
  ] as const satisfies readonly HistoryColumn[],
} as const;

/** The eight values an insert writes, in the order of the table's columns after "id". */
export const INSERT_FIELDS = [
  'time',
  'mode',
  'score',
  'correct',
  'incorrect',
  'correctSection',
  'incorrectSection',
  'createdAt',
] as const satisfies readonly (HistoryField & keyof FinishedTest)[];

/** The nine fields of a row: a finished test's, with its id and its end as a date-time. */
export interface HistoryFields extends TestScore {
  id: number;
  createdAt: Date;
}

/** Whole seconds since 1970, the fraction dropped toward zero (also before 1970). */
export const encodeCreatedAt = wholeSeconds;

/** Stored seconds back to a date-time; Date shows it in the device's zone when read. */
export function decodeCreatedAt(seconds: number): Date {
  return new Date(seconds * 1000);
}

function hashText(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** `HistoryData`: one stored row, all nine fields always present. */
export class HistoryData implements HistoryFields {
  readonly id: number;
  readonly time: string;
  readonly mode: string;
  readonly score: number;
  readonly correct: number;
  readonly incorrect: number;
  readonly correctSection: string;
  readonly incorrectSection: string;
  readonly createdAt: Date;

  constructor(fields: HistoryFields) {
    this.id = fields.id;
    this.time = fields.time;
    this.mode = fields.mode;
    this.score = fields.score;
    this.correct = fields.correct;
    this.incorrect = fields.incorrect;
    this.correctSection = fields.correctSection;
    this.incorrectSection = fields.incorrectSection;
    this.createdAt = fields.createdAt;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryData &&
      other.id === this.id &&
      other.time === this.time &&
      other.mode === this.mode &&
      other.score === this.score &&
      other.correct === this.correct &&
      other.incorrect === this.incorrect &&
      other.correctSection === this.correctSection &&
      other.incorrectSection === this.incorrectSection &&
      other.createdAt.getTime() === this.createdAt.getTime()
    );
  }

  hashCode(): number {
    const parts = [
      this.id,
      this.time,
      this.mode,
      this.score,
      this.correct,
      this.incorrect,
      this.correctSection,
      this.incorrectSection,
      this.createdAt.getTime(),
    ];
    return parts.reduce<number>((h, part) => hashText(Math.imul(h, 17) | 0, String(part)), 7);
  }

  /** The key-value form; "createdAt" as milliseconds since 1970. */
  toMap(): Record<HistoryField, string | number> {
    return {
      id: this.id,
      time: this.time,
      mode: this.mode,
      score: this.score,
      correct: this.correct,
      incorrect: this.incorrect,
      correctSection: this.correctSection,
      incorrectSection: this.incorrectSection,
      createdAt: this.createdAt.getTime(),
    };
  }
}

export type InsertFields = Omit<HistoryFields, 'id'>;

/** `HistoryCompanion`: the record of one insert; each field present or absent. */
export class HistoryCompanion {
  readonly fields: Readonly<Partial<HistoryFields>>;

  constructor(fields: Partial<HistoryFields> = {}) {
    this.fields = { ...fields };
  }

  /** The eight data fields, all required; "id" stays absent so the engine assigns it. */
  static insert(fields: InsertFields): HistoryCompanion {
    return new HistoryCompanion({
      time: fields.time,
      mode: fields.mode,
      score: fields.score,
      correct: fields.correct,
      incorrect: fields.incorrect,
      correctSection: fields.correctSection,
      incorrectSection: fields.incorrectSection,
      createdAt: fields.createdAt,
    });
  }

  /** The present fields under their column names, in table order. */
  toColumns(): Record<string, string | number> {
    const columns: Record<string, string | number> = {};
    for (const column of $HistoryTable.columns) {
      const value = this.fields[column.field];
      if (value === undefined || value === null) continue;
      columns[column.name] = value instanceof Date ? encodeCreatedAt(value) : value;
    }
    return columns;
  }
}
