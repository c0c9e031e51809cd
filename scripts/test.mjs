// npm test: every check and every suite. The Firebase emulators run for the suites that need
// them, on ports of this run, and are stopped whatever happens.
import { findChromium } from './chromium.mjs';
import { withEmulators } from './emulators.mjs';
import { attempt, ensureDependencies, run } from './run.mjs';
import { ensureSqliteTool, journeysNeedingSqliteTool } from './sqlite-tool.mjs';

ensureDependencies();
findChromium();
ensureSqliteTool(journeysNeedingSqliteTool([]));
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npm', ['run', 'knip']);
run('npm', ['run', 'format:check']);

/** Runs a suite; its failure is reported once the emulators are stopped. */
function suite(cmd, args, env) {
  return attempt(cmd, args, { env: { ...process.env, ...env } });
}

function fail(reason) {
  console.error(`\nnpm test failed: ${reason}`);
  process.exit(1);
}

let missing = '';
const outcome = await withEmulators(async (emulators) => {
  const env = emulators.env;
  missing = emulators.missing;
  if (missing) console.error(`\n${missing}\n`);
  const projects = ['--project', 'unit', '--project', 'component'];
  if (!emulators.missing) projects.push('--project', 'emulator');
  if (!suite('npx', ['vitest', 'run', ...projects], env)) return 'the Vitest suites failed';
  return null;
}).catch((error) => `the emulators did not start: ${error.message}`);
// The journeys get emulators of their own, started afresh by the end-to-end script: after the
// rules suite the Firestore emulator has left a request to empty it unanswered for minutes.
// Without emulators, that script leaves their journeys out.
if (!outcome && !suite('npm', ['run', 'test:e2e'], {})) fail('the end-to-end suite failed');

if (outcome) fail(outcome);
run('npm', ['run', 'test:android']);
if (missing) fail(`the emulator suites could not run:\n${missing}`);
console.log('\nAll checks and suites passed.');
