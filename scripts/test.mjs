// npm test: every check and every suite; stops at the first that fails.
import { findChromium } from './chromium.mjs';
import { ensureDependencies, run } from './run.mjs';

ensureDependencies();
findChromium();
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npm', ['run', 'knip']);
run('npm', ['run', 'format:check']);
run('npx', ['vitest', 'run']);
run('npm', ['run', 'test:e2e']);
run('npm', ['run', 'test:android']);
console.log('\nAll checks and suites passed.');
