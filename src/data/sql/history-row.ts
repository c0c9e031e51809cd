/** A row as the history screen gets it: a sound `HistoryData` or a row that is partly unreadable. */
import type { ResultParameters, TimeLabel } from '../../test-format/test-format.ts';
import type { WireRow } from './history-sql.ts';
import {
  decodeCreatedAt,
  HistoryData,
  type HistoryField,
  type HistoryFields,
} from './history-table.ts';

/** A row another tool wrote badly: what could be read, and the fields that could not. */
export class DamagedHistoryRow {
  readonly fields: Readonly<Partial<HistoryFields>>;
  readonly problems: readonly HistoryField[];

  constructor(fields: Partial<HistoryFields>, problems: readonly HistoryField[]) {
    this.fields = fields;
    this.problems = problems;
  }
}

export type HistoryRow = HistoryData | DamagedHistoryRow;

export function rowFields(row: HistoryRow): Readonly<Partial<HistoryFields>> {
  return row instanceof HistoryData ? row : row.fields;
}

export function toHistoryRow(wire: WireRow): HistoryRow {
  const { problems, createdAt, ...rest } = wire;
  const fields: Partial<HistoryFields> = { ...rest };
  if (createdAt !== undefined) fields.createdAt = decodeCreatedAt(createdAt);
  if (problems && problems.length > 0) return new DamagedHistoryRow(fields, problems);
  return new HistoryData(fields as HistoryFields);
}

/**
 * The result route's parameters for a stored row. A value that could not be read is left out,
 * so the result screen, which checks its input, shows its calm message instead of a wrong result.
 */
export function resultParams(row: HistoryRow): Partial<ResultParameters> {
  const f = rowFields(row);
  const params: Partial<ResultParameters> = {};
  if (f.correct !== undefined && f.incorrect !== undefined)
    params.total = String(f.correct + f.incorrect);
  if (f.correctSection !== undefined) params.sectionCorrect = f.correctSection;
  if (f.incorrectSection !== undefined) params.sectionIncorrect = f.incorrectSection;
  if (f.mode !== undefined) params.selectedMode = f.mode;
  if (f.time !== undefined) params.selectedTime = f.time as TimeLabel;
  params.fromPage = 'history';
  return params;
}
