import { describe, expect, it } from 'vitest';
import { ForeignTableError, SchemaVersionError } from '../sql/history-sql.ts';
import { errorCode, isUnopenable } from './worker-errors.ts';

describe('how a failure is named', () => {
  it.each([
    [new SchemaVersionError(7), 'schema-version', true],
    [new ForeignTableError(['id', 'page']), 'damaged', true],
    [
      new Error('SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file'),
      'damaged',
      true,
    ],
    [new Error('SQLITE_NOTADB: file is not a database'), 'damaged', true],
    [new Error('no such column: correct_section'), 'failed', false],
    [new DOMException('quota', 'QuotaExceededError'), 'full', false],
    [new Error('SQLITE_BUSY: database is locked'), 'failed', false],
  ])('%s is %s', (error, code, unopenable) => {
    expect(errorCode(error)).toBe(code);
    expect(isUnopenable(error)).toBe(unopenable);
  });
});
