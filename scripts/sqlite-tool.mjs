// Some journeys open a file with SQLite's own command-line tool; the scripts find which, and
// install the tool with apt when they may.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { isExecutable } from './run.mjs';

const TOOL = '/usr/bin/sqlite3';
const E2E = new URL('../tests/e2e/', import.meta.url);

/** The journeys among those the Playwright arguments select (all without files) that run the tool. */
export function journeysNeedingSqliteTool(args) {
  const asked = args.filter((arg) => /\.test\.ts$/.test(arg));
  return readdirSync(E2E)
    .filter((file) => file.endsWith('.test.ts'))
    .filter((file) => asked.length === 0 || asked.some((a) => a.endsWith(`e2e/${file}`)))
    .filter((file) => readFileSync(new URL(file, E2E), 'utf8').includes(TOOL))
    .map((file) => `tests/e2e/${file}`);
}

/** Exits with a clear message when the tool is missing and cannot be installed. */
export function ensureSqliteTool(journeys) {
  if (journeys.length === 0 || isExecutable(TOOL)) return;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (process.getuid?.() === 0 && hasApt) {
    console.log('sqlite3 not found: installing the Debian package "sqlite3" with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'sqlite3'], { stdio: 'inherit', env });
    if (isExecutable(TOOL)) return;
  }
  console.error(
    `${journeys.join(', ')} open files with the sqlite3 command-line tool at ${TOOL}, which is ` +
      'missing. Install it (Debian/Ubuntu: sudo apt-get install sqlite3).',
  );
  process.exit(1);
}
