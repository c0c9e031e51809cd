// npm run bench: runs every benchmark in bench/ against the production build in Chromium.
import { readdirSync } from 'node:fs';
import { ensureDependencies, run } from './run.mjs';

ensureDependencies();
const benches = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
if (benches.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
run('npm', ['run', 'build']);
for (const file of benches) run(process.execPath, [`bench/${file}`]);
