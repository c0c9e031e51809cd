// npm run bench: the table of budgets (bench/budgets.bench.mjs) against the production build.
// `npm run bench -- keypress history` runs those detailed benchmarks instead; `-- all` runs all.
import { readdirSync } from 'node:fs';
import { ensureDependencies, run } from './run.mjs';

ensureDependencies();
const all = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
const asked = process.argv.slice(2);
const benches = asked.includes('all')
  ? all
  : asked.length > 0
    ? asked.map((name) => `${name}.bench.mjs`)
    : ['budgets.bench.mjs'];
const unknown = benches.filter((f) => !all.includes(f));
if (unknown.length > 0) {
  console.error(`no such benchmark: ${unknown.join(', ')} (have: ${all.join(', ')})`);
  process.exit(1);
}
run('npm', ['run', 'build']);
for (const file of benches) run(process.execPath, [`bench/${file}`]);
