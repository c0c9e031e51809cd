// The history and durability journeys open the exported history file with SQLite's own
// command-line tool; it is installed with apt when it may be.
import { execFileSync, spawnSync } from 'node:child_process';
import { isExecutable } from './run.mjs';

const TOOL = '/usr/bin/sqlite3';
const NEEDED_BY = ['tests/e2e/history.test.ts', 'tests/e2e/durability.test.ts'];

/** Whether the Playwright arguments select a journey that reads files with the tool. */
export function needsSqliteTool(args) {
  const files = args.filter((arg) => /\.test\.ts$/.test(arg));
  return files.length === 0 || files.some((file) => NEEDED_BY.some((n) => file.endsWith(n)));
}

/** Exits with a clear message when the tool is missing and cannot be installed. */
export function ensureSqliteTool() {
  if (isExecutable(TOOL)) return;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (process.getuid?.() === 0 && hasApt) {
    console.log('sqlite3 not found: installing the Debian package "sqlite3" with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'sqlite3'], { stdio: 'inherit', env });
    if (isExecutable(TOOL)) return;
  }
  console.error(
    `${NEEDED_BY.join(' and ')} open the exported history file with the sqlite3 command-line ` +
      `tool at ${TOOL}, which is missing. Install it (Debian/Ubuntu: sudo apt-get install sqlite3).`,
  );
  process.exit(1);
}
